/*
 * Shows and changes the project's frame format, resolution and background, and offers to start
 * over. The controls keep no state of their own: they display the settings read through
 * `useProject` and pass each choice to a setter. Starting over runs through `newProject`, which
 * asks, pauses playback and then resets.
 */
import { store, type Aspect } from '../../model';
import { resetProject } from '../../media';
import { engine } from '../../render';
import { ColorField, Section, Select, useProject, type Choice } from '../../kit';
import { setAspect, setResolution } from './frameFormat';
import { StorageSection } from '../saving';

/**
 * `w` and `h` are the pixel size of the small shape drawn on the button, not of the video: 18 by
 * 32 stands for 9:16.
 */
interface AspectChoice {
  readonly ratio: Aspect;
  readonly caption: string;
  readonly w: number;
  readonly h: number;
}

const aspects: readonly AspectChoice[] = [
  { ratio: '9:16', caption: 'Shorts / Reels / TikTok', w: 18, h: 32 },
  { ratio: '1:1', caption: 'ריבוע', w: 26, h: 26 },
  { ratio: '4:5', caption: 'פיד', w: 24, h: 30 },
  { ratio: '16:9', caption: 'YouTube', w: 36, h: 20 },
];

/**
 * Text values, so the numeric `res` is turned into a string to find its choice and back into a
 * number when one is picked.
 */
const resolutions: readonly Choice[] = [
  ['1080', '1080p (מומלץ)'],
  ['720', '720p (מהיר יותר)'],
];

const ASK_NEW_PROJECT = 'למחוק את הפרויקט הנוכחי ולהתחיל מחדש?';
const MSG_RESET_FAILED = 'לא הצלחנו למחוק את הפרויקט השמור. נסו שוב.';

async function newProject(): Promise<void> {
  // Declining leaves before anything is touched, so playback goes on.
  if (!window.confirm(ASK_NEW_PROJECT)) return;
  // Pausing comes before the wait, so playback is not left running while the project is being
  // removed.
  engine.pause();
  try {
    await resetProject();
  } catch {
    // The button discards the promise, so a failure not caught here would be an unhandled
    // rejection and the user would see nothing.
    store.getState().showToast(MSG_RESET_FAILED);
  }
}

export function ProjectPanel() {
  const settings = useProject((s) => s.settings);
  return (
    <>
      <Section title="פורמט">
        <div className="aspect-grid">
          {aspects.map((a) => {
            // Drives both the highlight and `aria-pressed`, so what is seen and what is announced
            // agree.
            const on = a.ratio === settings.aspect;
            return (
              <button
                key={a.ratio}
                type="button"
                className={on ? 'aspect-btn on' : 'aspect-btn'}
                aria-pressed={on}
                onClick={() => setAspect(a.ratio)}
              >
                <span className="aspect-frame" aria-hidden>
                  <span className="aspect-shape" style={{ width: a.w, height: a.h }} />
                </span>
                <span className="aspect-ratio">{a.ratio}</span>
                <span className="aspect-caption">{a.caption}</span>
              </button>
            );
          })}
        </div>
        <Select label="איכות" value={String(settings.res)} options={resolutions} onChange={(v) => setResolution(Number(v))} />
        <ColorField label="צבע רקע" value={settings.bg} onChange={(bg) => store.getState().setSettings({ bg })} />
      </Section>
      <Section title="פרויקט">
        <p className="panel-note">הפרויקט נשמר אוטומטית בדפדפן הזה (כולל הקבצים).</p>
        <button type="button" className="btn danger wide" onClick={() => void newProject()}>
          פרויקט חדש (מחיקת הכל)
        </button>
      </Section>
      <StorageSection />
    </>
  );
}
