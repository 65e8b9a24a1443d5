/*
 * Lets the user find a song, listen to it and put it on the timeline. A link, typed or pasted,
 * resolves to one song that is picked at once, while other typed text is a search that fills the
 * result list. In the browser a pick is drawn first and an effect then builds a streaming player
 * for it; in the Android shell the song is downloaded and played by an audio element. Slow work
 * remembers its pick number and is ignored once `pickToken` has moved on. Adding reads the
 * position of whichever player is in use.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { formatTime, store, type Asset, type SongInfo } from '../../model';
import { assetUrl } from '../../media';
import { createSongPlayer, engine, type SongPlayer } from '../../render';
import { setTimer } from '../../platform/clock';
import { failureText } from '../../platform/failure';
import { MSG_PLAYER_API_FAILED } from '../../platform/youtube';
import { Section, UiText } from '../../kit';
import { downloadedSongItem, previewStart, streamedSongItem } from './adding';
import { fetchSongInfo, searchSongs } from './dataApi';
import { shellDevice, type SongDevice } from './device';
import { linkOnlySong, linksConfigured, parseSongLink } from './links';
import { downloadSong, nativeSearch } from './native';
import {
  buildSongSettings,
  MSG_ADDED,
  MSG_DOWNLOAD_FAILED,
  MSG_GENERIC,
  MSG_NO_CLIPBOARD,
  MSG_NO_LINK,
  MSG_NO_LINK_HOSTS,
  type SongSettings,
} from './settings';
import './songs.css';

interface SongSearchProps {
  /** running inside the Android shell: songs are downloaded instead of streamed */
  readonly isNative: boolean;
  /** the build settings unless given */
  readonly settings?: SongSettings;
  /** the Android shell's services unless given */
  readonly device?: SongDevice;
}

/**
 * Used for both the button and the hint that quotes it, so the two texts cannot drift apart.
 */
const ADD_HERE = 'הוספה מהנקודה שמתנגנת';
const NOTE_NATIVE = 'השיר יורד לטלפון ונשמר בפרויקט כמו כל קובץ – נכנס לסרטון המיוצא. שימו לב לזכויות יוצרים בהעלאה לרשתות.';
const NOTE_WEB =
  'בייצוא (במחשב, Chrome/Edge) הדפדפן יבקש לשתף את הלשונית עם האודיו – כך השיר נכנס לקובץ. בטלפון – באפליקציית האנדרואיד השיר נכנס ישירות. שימו לב לזכויות יוצרים.';

// many fonts lack the full-width plus sign
const GlyphPlus = () => (
  <svg
    width="14"
    height="14"
    viewBox="0 0 16 16"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    aria-hidden="true"
    className="ico"
  >
    <path d="M8 3v10M3 8h10" strokeLinecap="round" />
  </svg>
);

/** The song being listened to. Picks are numbered, so a later pick wins over one still loading. */
interface CurrentPick {
  /**
   * Matched by `update`, so a late progress report cannot change the pick that replaced its own.
   */
  readonly n: number;
  readonly song: SongInfo;
  /** Android shell: the downloaded song, once it is on the phone */
  readonly asset: Asset | null;
  /** Android shell: the share of the download that has arrived (0 to 1), while it runs */
  readonly progress: number | null;
}

/** A still that cannot load leaves the dark box instead of the broken-picture sign. */
const hideBroken = (e: SyntheticEvent<HTMLImageElement>): void => {
  e.currentTarget.hidden = true;
};

/** The song area of the audio tab: search, paste a link, listen, and add from a chosen point. */
export function SongSearch({ isNative, settings = buildSongSettings, device = shellDevice }: SongSearchProps) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly SongInfo[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState('');
  const [current, setCurrent] = useState<CurrentPick | null>(null);

  // A ref changes at once, whereas `searching` is only seen after the next render; two quick Enter
  // presses could both pass a check on the state.
  const busy = useRef(false);
  /** The number of the latest pick; a close or leaving the tab moves it on too. */
  const pickToken = useRef(0);
  const preview = useRef<SongPlayer | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  // Set only while the audio element is on the page, that is, once the downloaded asset is in
  // `current`.
  const local = useRef<HTMLAudioElement | null>(null);

  // Clearing the ref after destroying makes a second call harmless; close, unmount and the next
  // build all come through here.
  const dropPreview = () => {
    preview.current?.destroy();
    preview.current = null;
  };

  // leaving the tab ends the preview; a player that becomes ready later is destroyed on arrival
  useEffect(
    () => () => {
      // The number has to move as well as the player going: a player still being created is not in
      // `preview` yet, and only the changed number gets it destroyed on arrival.
      pickToken.current++;
      dropPreview();
    },
    [],
  );

  /** Changes the pick numbered `n`, if it is still the current one. */
  const update = (n: number, change: Partial<Pick<CurrentPick, 'asset' | 'progress'>>): void =>
    setCurrent((c) => (c !== null && c.n === n ? { ...c, ...change } : c));

  // The web preview is (re)built after each pick has been drawn, so its area is on the page.
  const previewing = isNative ? null : current;
  // Runs when `previewing` becomes another object. Each web pick stores a new one, so picking the
  // same song again also rebuilds its player. After a close it is null and nothing is built.
  useEffect(() => {
    const box = area.current;
    if (!previewing || !box) return;
    const song = previewing.song;
    // Kept for comparison when the promise settles; a pick, close or unmount in the meantime makes
    // it differ from the ref.
    const token = pickToken.current;
    dropPreview();
    // The player is given an element that React did not create, so changes made to it do not
    // disturb React's own nodes. Replacing the children also clears what the previous pick left in
    // the box.
    const inner = document.createElement('div');
    box.replaceChildren(inner);
    // A 200 s song starts at 30 s; one of 90 s or less, or of unknown length 0, starts at the
    // beginning.
    createSongPlayer(inner, song.videoId, { controls: true, autoplay: true, start: previewStart(song.duration) }).then(
      (p) => {
        if (token === pickToken.current) preview.current = p;
        else p.destroy();
      },
      (e: unknown) => {
        // a video that never loads leaves the area empty; a player that cannot load says why
        if (token === pickToken.current) setError(failureText(e, MSG_PLAYER_API_FAILED));
      },
    );
  }, [previewing]);

  // Handles its own download failures, so callers need not catch them. The web branch ends after
  // storing the pick, and the effect above does the rest.
  const pick = async (song: SongInfo): Promise<void> => {
    if (engine.playing) engine.pause();
    // Taken before any waiting, so that from here on every earlier pick counts as outdated.
    const token = ++pickToken.current;
    if (!isNative) {
      setCurrent({ n: token, song, asset: null, progress: null });
      return;
    }
    setError('');
    // Progress 0 shows the pulsing bar without a percentage until the first share above 0 arrives.
    setCurrent({ n: token, song, asset: null, progress: 0 });
    try {
      const a = await downloadSong(song, (f) => update(token, { progress: f }), device);
      // Another pick was made during the download, so this asset must not be attached to it or
      // start playing.
      if (token !== pickToken.current) return;
      update(token, { asset: a });
      // The audio element is rendered only after the asset is stored, so its ref is still empty
      // here. The short delay gives React time to draw it; if the pick was closed or replaced by
      // then, the ref is null and nothing plays.
      setTimer(() => {
        const el = local.current;
        if (!el) return;
        // The length comes from the downloaded file, since a song picked by link has length 0
        // here. At 200 s playback jumps to 30 s; at 90 s or less the position is left alone.
        if (a.duration > 90) el.currentTime = previewStart(a.duration);
        // `play` rejects when the browser refuses to start sound by itself; the element's controls
        // still let the user start it.
        void el.play().catch(() => undefined);
      }, 50);
    } catch (e) {
      // A failure of a replaced download stays silent, or it would clear the newer pick.
      if (token !== pickToken.current) return;
      setError(failureText(e, MSG_DOWNLOAD_FAILED));
      setCurrent(null);
    } finally {
      // Hides the bar after a success. After a failure `current` is already null, and after a
      // replacement the number differs, so then this changes nothing.
      update(token, { progress: null });
    }
  };

  // The shell makes no details request for a link: it uses a generic title and length 0. In the
  // browser the data API is asked, and a refused request still yields a usable record.
  const songFor = async (id: string): Promise<SongInfo> => (isNative ? linkOnlySong(id, settings) : fetchSongInfo(id, settings));

  const search = async () => {
    const q = query.trim();
    // Needed although the button is disabled in these cases, because Enter in the box calls this
    // directly.
    if (q === '' || busy.current) return;
    busy.current = true;
    setError('');
    setSearching(true);
    try {
      const id = parseSongLink(q, settings);
      if (id !== null) {
        // In the shell this waits for the whole download, so `busy` blocks further searches until
        // it ends. The old results are cleared even if the download failed, as `pick` does not
        // throw for that.
        await pick(await songFor(id));
        setResults([]);
      } else {
        setResults(isNative ? await nativeSearch(q, device) : await searchSongs(q, settings));
      }
    } catch (e) {
      // The previous results stay listed, since they are replaced only after a successful reply.
      setError(failureText(e, MSG_GENERIC));
    } finally {
      busy.current = false;
      setSearching(false);
    }
  };

  const pasteLink = async () => {
    setError('');
    let text: string;
    try {
      // Inside the try because reading rejects without permission, and `navigator.clipboard`
      // itself can be absent on an insecure page; both give the same message.
      text = await navigator.clipboard.readText();
    } catch {
      setError(MSG_NO_CLIPBOARD);
      return;
    }
    // Checked before parsing: without configured hosts the parser returns null for every text,
    // which would be reported as a clipboard without a link.
    if (!linksConfigured(settings)) {
      setError(MSG_NO_LINK_HOSTS);
      return;
    }
    const id = parseSongLink(text, settings);
    if (id === null) {
      setError(MSG_NO_LINK);
      return;
    }
    let song: SongInfo;
    try {
      song = await songFor(id);
    } catch (e) {
      // the clipboard was read: a failure here is the details request's, and says so
      setError(failureText(e, MSG_NO_CLIPBOARD));
      return;
    }
    await pick(song);
  };

  // Adds the picked song from the listening position, or from 0 when `fromPoint` is false. The
  // pick stays open afterwards, so the same song can be added again from another point.
  const add = (fromPoint: boolean) => {
    if (!current) return;
    const { song, asset } = current;
    const s = store.getState();
    if (isNative) {
      const el = local.current;
      if (!asset) return;
      // Whole seconds, rounded down: 47.8 gives 47. A missing element or a position that is not
      // finite gives 0.
      const at = el && Number.isFinite(el.currentTime) ? Math.floor(el.currentTime) : 0;
      el?.pause();
      s.addItem(downloadedSongItem(asset, song.title, fromPoint ? at : 0));
    } else {
      const p = preview.current;
      // While the player is still loading there is no position, so even "from here" adds the song
      // from 0.
      const now = p ? p.getCurrentTime() : 0;
      const at = Number.isFinite(now) ? Math.max(0, Math.floor(now)) : 0;
      p?.pauseVideo();
      s.addItem(streamedSongItem(song, fromPoint ? at : 0));
    }
    s.showToast(MSG_ADDED);
  };

  const close = () => {
    // Moved first so that a player still loading is destroyed when it arrives instead of playing
    // in a closed area.
    pickToken.current++;
    dropPreview();
    setCurrent(null);
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void search();
    }
  };

  const picked = current?.song ?? null;
  const asset = current?.asset ?? null;
  const progress = current?.progress ?? null;
  // In the browser a song can be added as soon as it is picked; in the shell only once its asset
  // exists, because the item refers to that file.
  const ready = picked !== null && (!isNative || asset !== null);
  const pct = progress === null ? 0 : Math.round(progress * 100);

  // The web player's box is drawn as soon as a song is picked, which the preview effect relies on
  // to find it. Results remain listed during a preview, with the picked one marked by its video
  // id.
  return (
    <Section title="🎵 שיר מיוטיוב">
      <div className="song-search-row">
        <input
          type="search"
          className="song-query text-box"
          placeholder="חיפוש שיר או הדבקת קישור"
          aria-label="חיפוש שיר או הדבקת קישור"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={onKey}
        />
        <button
          type="button"
          className="btn primary icon song-go"
          aria-label="חיפוש"
          disabled={searching || query.trim() === ''}
          onClick={() => void search()}
        >
          {searching ? '…' : <UiText text="🔍" />}
        </button>
      </div>
      <button type="button" className="btn song-paste" onClick={() => void pasteLink()}>
        <UiText text="📋 הדבקת קישור שהועתק מיוטיוב" />
      </button>
      {error !== '' && (
        <p className="song-error" role="alert">
          {error}
        </p>
      )}
      {!isNative && picked !== null && <div className="song-player" ref={area} />}
      {isNative && progress !== null && (
        <div className="song-download" role="status">
          <div className={progress === 0 ? 'song-progress pulse' : 'song-progress'}>
            <div className="song-progress-fill" style={{ width: `${pct}%` }} />
          </div>
          <span>מוריד את השיר לטלפון… {progress > 0 ? <bdi>{pct}%</bdi> : null}</span>
        </div>
      )}
      {isNative && asset !== null && <audio className="song-local" ref={local} controls src={assetUrl(asset.id)} />}
      {ready && (
        <div className="song-picked">
          <b className="song-picked-title">{picked.title}</b>
          <div className="song-actions">
            <button type="button" className="btn primary" onClick={() => add(true)}>
              <UiText text={`📍 ${ADD_HERE}`} />
            </button>
            <button type="button" className="btn" onClick={() => add(false)}>
              <GlyphPlus />
              <span>מההתחלה</span>
            </button>
            <button type="button" className="btn icon song-close" aria-label="סגירה" onClick={close}>
              ✕
            </button>
          </div>
          <p className="song-note song-hint">מקשיבים, עוצרים בחלק הרצוי ולוחצים "{ADD_HERE}".</p>
        </div>
      )}
      {results.length > 0 && (
        <div className="song-results">
          {results.map((r) => (
            <button
              key={r.videoId}
              type="button"
              className={picked?.videoId === r.videoId ? 'song-result on' : 'song-result'}
              aria-pressed={picked?.videoId === r.videoId}
              onClick={() => void pick(r)}
            >
              <span className="song-thumb">
                {r.thumb !== '' && <img src={r.thumb} alt="" loading="lazy" draggable={false} onError={hideBroken} />}
              </span>
              <span className="song-text">
                <b className="song-title">{r.title}</b>
                <span className="song-meta">
                  <bdi>{r.channel ?? ''}</bdi>{' '}
                  {r.duration !== 0 ? (
                    <>
                      · <bdi>{formatTime(r.duration, false)}</bdi>
                    </>
                  ) : null}
                </span>
              </span>
            </button>
          ))}
        </div>
      )}
      <p className="song-note">{isNative ? NOTE_NATIVE : NOTE_WEB}</p>
    </Section>
  );
}
