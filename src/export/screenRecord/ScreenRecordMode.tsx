/*
 * Shows the full-window view a person films with their device's own screen recorder, and leaves
 * the work of rewinding, counting down and playing to a record session. The session is opened on
 * this component's canvas when it mounts and reports back through onChange, and the reported view
 * decides what is drawn: instructions, loading, the countdown, the bare canvas or the end card.
 * The buttons only call into the session held in a ref. Closing runs from a button, from the held
 * editor input or from unmounting, and more than one of these can happen to the same session, so
 * its close() has to bear being called again.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { frameSize, store } from '../../model';
import { engine } from '../../render';
import { holdEditorInput, UiText, useLatest } from '../../kit';
import { enterFullscreen, leaveFullscreen } from '../../platform/fullscreen';
import { isAppleMobile, isDesktop } from './device';
import { TAB_AUDIO_LABEL } from '../recorder';
import { COUNT_FROM, openRecordSession, type RecordSession, type RecordState } from './session';
import '../dialog.css';
import './screenRecord.css';

interface ScreenRecordModeProps {
  /** Called when the user leaves the mode; the owner then removes it. */
  readonly onClose: () => void;
  /** Which phone's instructions to show; the device's own by default. */
  readonly apple?: boolean;
  /** A computer's instructions instead of a phone's; the device's own by default. */
  readonly desktop?: boolean;
}

const Q = (s: string): string => `"${s}"`;
const IOS_STEPS = 'אייפון: מרכז הבקרה ← ⏺ הקלטת מסך. וודאו שמצב שקט כבוי.';
const ANDROID_STEPS = `אנדרואיד: החליקו למטה ← ${Q('הקלטת מסך')} ← בחרו ${Q('צלילי מדיה')}.`;
/**
 * Uses the label from the recorder's own error message, so the instruction and the error name the
 * same checkbox.
 */
const DESKTOP_NOTE = `במחשב אין צורך בהקלטת מסך: ${Q('ייצוא')} מכניס לקובץ גם שיר מיוטיוב (הדפדפן ישאל אם לשתף את הלשונית – בחרו אותה וסמנו ${Q(TAB_AUDIO_LABEL)}).`;

/**
 * Covers the whole bitmap in device pixels. The engine draws on this same context, so a transform,
 * alpha or filter still set would shift, shrink or tint the fill; save and restore leave those
 * settings as they were.
 */
function paintBlack(surface: HTMLCanvasElement): void {
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, surface.width, surface.height);
  ctx.restore();
}

/**
 * Full-window playback for the phone's own screen recorder: instructions, a 3-2-1 countdown, the
 * whole project without any controls, then a black screen. Removing it ends whatever it was doing.
 */
export function ScreenRecordMode({ onClose, apple = isAppleMobile, desktop = isDesktop }: ScreenRecordModeProps) {
  const surfaceRef = useRef<HTMLCanvasElement>(null);
  // Holds the open session for the button handlers, and is null before mounting and after cleanup,
  // hence their optional calls.
  const sessionRef = useRef<RecordSession | null>(null);
  // Only a first value for the render before the session exists; the effect replaces it with the
  // session's own state.
  const [rec, setRec] = useState<RecordState>({ view: 'intro', count: COUNT_FROM });
  // The frame cannot change while the mode covers the editor.
  const { W, H } = frameSize(store.getState().settings);
  // Read through a ref so that a new onClose from the parent does not rerun the effect, which
  // would close the session in the middle of a recording and open another.
  const closeRef = useLatest(onClose);

  // A layout effect runs once the canvas is in the page and before the browser paints. Its cleanup
  // also runs within the unmount itself, so the session is closed by the time the removal returns.
  useLayoutEffect(() => {
    const surface = surfaceRef.current!;
    const session = openRecordSession({
      engine,
      store,
      surface,
      blank: () => paintBlack(surface),
      fullscreen: { enter: () => void enterFullscreen(), leave: () => void leaveFullscreen() },
      onChange: setRec,
    });
    sessionRef.current = session;
    // Picks up the state the session has after opening.
    setRec(session.state());
    // The editor's shortcuts and pastes must not change the project while it plays for the recording.
    const release = holdEditorInput(() => {
      // The session closes before the owner is told, so its surface is given up even if the owner
      // removes this component later.
      session.close();
      closeRef.current();
    });
    return () => {
      // Gives input back to the editor and ends the session on any removal, including one that
      // came through neither button.
      release();
      session.close();
      // Clears the ref only if it still points to this session, so a newer one would not be
      // dropped.
      if (sessionRef.current === session) sessionRef.current = null;
    };
  }, [closeRef]);

  // Shared by the buttons of the first and last cards, in the same order as above: session first,
  // then owner.
  const close = (): void => {
    sessionRef.current?.close();
    onClose();
  };
  const { view, count } = rec;
  // The canvas is visible in this view alone. Hiding it with visibility keeps its size in the
  // layout, so the engine can draw on it before it is shown.
  const playing = view === 'playing';

  // The canvas stays mounted through all views, because the session keeps the element it was
  // given. W and H are its bitmap size and their ratio goes to the stylesheet: a 720 by 1280 frame
  // gives 0.5625. Writing a canvas's width or height clears it, but React leaves unchanged
  // attributes alone, so a countdown tick does not wipe the picture.
  return (
    <div className={playing ? 'srec srec-playing' : 'srec'} dir="rtl" role="dialog" aria-modal="true" aria-label="הקלטת מסך">
      <canvas
        ref={surfaceRef}
        className="srec-surface"
        data-testid="srec-surface"
        width={W}
        height={H}
        style={{ '--ar': W / H, visibility: playing ? 'visible' : 'hidden' } as CSSProperties}
      />
      {view === 'intro' && (
        <div className="srec-card">
          <h2>
            <UiText text="🎥 הקלטת מסך" />
          </h2>
          {desktop ? (
            <p data-testid="srec-desktop">{DESKTOP_NOTE}</p>
          ) : (
            <p>כך גם שיר מיוטיוב נכנס לסרטון בטלפון: מקליטים את המסך בזמן שהסרטון מתנגן.</p>
          )}
          <ol>
            {desktop ? (
              <li>
                הפעילו את מקליט המסך של המחשב:
                <br />
                <small>
                  {'אם בכל זאת מקליטים את המסך – '}
                  <bdi>Windows</bdi>
                  {': '}
                  <bdi dir="ltr">Win+Alt+R</bdi>
                  {' מקליט את החלון עם הקול.'}
                  <br />
                  <bdi>Mac</bdi>
                  {': '}
                  <bdi dir="ltr">Shift+⌘+5</bdi>
                  {' ← הקלטת המסך.'}
                </small>
              </li>
            ) : (
              <li>
                הפעילו את מקליט המסך של הטלפון:
                <br />
                <small>{apple ? IOS_STEPS : ANDROID_STEPS}</small>
              </li>
            )}
            <li>{`חזרו לכאן ולחצו ${Q('התחלה')} – ספירה לאחור 3-2-1 והסרטון מתנגן במסך מלא.`}</li>
            <li>בסוף המסך נהיה שחור – עצרו את ההקלטה. בגלריה חותכים את ההתחלה והסוף.</li>
          </ol>
          <p className="srec-tip">טיפ: הגבירו את הווליום. הסרטון יוצג במסך מלא בלי כפתורים.</p>
          <div className="srec-buttons">
            <button type="button" className="btn primary" autoFocus onClick={() => sessionRef.current?.start()}>
              ▶ התחלה
            </button>
            <button type="button" className="btn" onClick={close}>
              סגירה
            </button>
          </div>
        </div>
      )}
      {view === 'loading' && <p className="srec-loading">מכין…</p>}
      {view === 'countdown' && (
        <div className="srec-count" data-testid="srec-count" aria-live="assertive">
          {count > 0 ? count : ''}
        </div>
      )}
      {view === 'done' && (
        <div className="srec-card">
          <h2>
            <UiText text="✅ סיימנו" />
          </h2>
          <p>עצרו עכשיו את הקלטת המסך. הסרטון נמצא בגלריה – חתכו בו את ההתחלה והסוף ושתפו.</p>
          <div className="srec-buttons">
            <button type="button" className="btn primary" autoFocus onClick={() => sessionRef.current?.rerecord()}>
              ↺ הקלטה מחדש
            </button>
            <button type="button" className="btn" onClick={close}>
              חזרה לעריכה
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
