import { useEffect, useRef, useState } from 'react';
import { store } from '../model';
import { Section } from '../ui/controls';
import { addMusicTrack, messageOf } from './library';
import { previewTrack } from './play';
import { musicTracks, type MusicTrack } from './tracks';

const PREVIEW_LEVEL = 0.8;
const PREVIEW_SECONDS = 30;

/** The generated pieces: listen to one at a time, or add one fitted to the project. */
export function MusicLibraryPanel() {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [addingId, setAddingId] = useState<string | null>(null);
  const preview = useRef<{ readonly id: string; readonly stop: () => void } | null>(null);
  const adding = useRef(false);
  const mounted = useRef(true);

  const stopPreview = (): string | null => {
    const running = preview.current;
    preview.current = null;
    running?.stop();
    return running?.id ?? null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopPreview();
    };
  }, []);

  const listen = (track: MusicTrack): void => {
    const was = stopPreview();
    if (was === track.id) {
      setPlayingId(null);
      return;
    }
    preview.current = { id: track.id, stop: previewTrack(track.id, PREVIEW_LEVEL, PREVIEW_SECONDS) };
    setPlayingId(track.id);
  };

  const add = async (track: MusicTrack): Promise<void> => {
    if (adding.current) return;
    adding.current = true;
    stopPreview();
    setPlayingId(null);
    setAddingId(track.id);
    try {
      await addMusicTrack(track);
    } catch (e) {
      store.getState().showToast(messageOf(e));
    } finally {
      adding.current = false;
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
                {on ? '■' : '▶'}
              </button>
              <span className="music-name">
                {t.emoji} {t.name}
              </span>
              <button type="button" className="btn music-add" disabled={addingId !== null} onClick={() => void add(t)}>
                {addingId === t.id ? '…' : '＋ הוספה'}
              </button>
            </li>
          );
        })}
      </ul>
      <p className="panel-note">המנגינה מותאמת לאורך הסרטון ונכנסת לקובץ המיוצא גם בטלפון.</p>
    </Section>
  );
}
