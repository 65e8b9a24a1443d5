/*
 * Lists the generated pieces, each with a button that toggles a preview and one that adds the
 * piece to the project through addMusicTrack. State (playingId, addingId) decides what is drawn,
 * while refs hold what the handlers must read at once: the running preview and the lock on adding.
 * Listening and adding both go through stopPreview first, so previews started here do not overlap.
 * A failed add ends as a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { store } from '../model';
import { Section, UiText } from '../kit';
import { addMusicTrack } from './library';
import { MSG_GENERIC } from './songs';
import { failureText } from '../platform/failure';
import { previewTrack } from './play';
import { musicTracks, type MusicTrack } from './tracks';

const PREVIEW_LEVEL = 0.8;
// Drawn rather than typed: many systems show ▶ and ■ as coloured emoji tiles.
const Play = () => (
  <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden className="ico">
    <path d="M4 2.5v11l9.5-5.5z" fill="currentColor" />
  </svg>
);
const Stop = () => (
  <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden className="ico">
    <rect x="3" y="3" width="10" height="10" rx="1.5" fill="currentColor" />
  </svg>
);

/** A line plus, since many fonts lack the full-width ＋ of the label. */
const Plus = () => (
  <svg width="12" height="12" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden className="ico">
    <path d="M8 2.5v11M2.5 8h11" strokeLinecap="round" />
  </svg>
);
const PREVIEW_SECONDS = 30;

/** The generated pieces: listen to one at a time, or add one fitted to the project. */
export function MusicLibraryPanel() {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [addingId, setAddingId] = useState<string | null>(null);
  // Kept in a ref so that the unmount cleanup, created on the first render, still reaches the
  // preview running at that moment.
  const preview = useRef<{ readonly id: string; readonly stop: () => void } | null>(null);
  const adding = useRef(false);
  const mounted = useRef(true);

  // Returns the id of the piece it stopped, or null when nothing was playing. The ref is cleared
  // before stop is called, so a repeated call does nothing.
  const stopPreview = (): string | null => {
    const running = preview.current;
    preview.current = null;
    running?.stop();
    return running?.id ?? null;
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; the initial true alone would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopPreview();
    };
  }, []);

  const listen = (track: MusicTrack): void => {
    // The old preview is stopped in every case; if it was this same piece, the click meant stop
    // and nothing new starts.
    const was = stopPreview();
    if (was === track.id) {
      setPlayingId(null);
      return;
    }
    preview.current = { id: track.id, stop: previewTrack(track.id, PREVIEW_LEVEL, PREVIEW_SECONDS) };
    setPlayingId(track.id);
  };

  const add = async (track: MusicTrack): Promise<void> => {
    // The ref changes at once, whereas disabled takes effect only after a redraw, so a quick
    // second click is turned away here.
    if (adding.current) return;
    adding.current = true;
    stopPreview();
    setPlayingId(null);
    setAddingId(track.id);
    try {
      await addMusicTrack(track);
    } catch (e) {
      store.getState().showToast(failureText(e, MSG_GENERIC));
    } finally {
      adding.current = false;
      // The add goes on when the panel is closed meanwhile; the lock is released either way, but
      // state is set only while mounted.
      if (mounted.current) setAddingId(null);
    }
  };

  return (
    <Section title="🎼 מאגר מוזיקה חופשית (בלי זכויות יוצרים)">
      <ul className="music-list">
        {musicTracks.map((t) => {
          const on = playingId === t.id;
          return (
            <li key={t.id} className="music-row">
              <button
                type="button"
                className={on ? 'btn icon music-listen on' : 'btn icon music-listen'}
                title="האזנה"
                aria-label={`האזנה: ${t.name}`}
                aria-pressed={on}
                onClick={() => listen(t)}
              >
                {on ? <Stop /> : <Play />}
              </button>
              <span className="music-name">
                <UiText text={`${t.emoji} ${t.name}`} />
              </span>
              <button
                type="button"
                className="btn music-add"
                aria-label={addingId === t.id ? '…' : '＋ הוספה'}
                disabled={addingId !== null}
                onClick={() => void add(t)}
              >
                {addingId === t.id ? (
                  '…'
                ) : (
                  <>
                    <Plus />
                    <span>הוספה</span>
                  </>
                )}
              </button>
            </li>
          );
        })}
      </ul>
      <p className="panel-note">המנגינה מותאמת לאורך הסרטון ונכנסת לקובץ המיוצא גם בטלפון.</p>
    </Section>
  );
}
