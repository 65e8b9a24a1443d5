// The build settings the song area depends on, gathered so a test or a local set-up can hand in
// its own. None has a value written into the program.
import { config } from '../../config';

export interface SongSettings {
  /** root address of the video service's data API */
  readonly apiBase?: string | undefined;
  /** the data API key; never logged, shown or stored */
  readonly apiKey?: string | undefined;
  /** host serving video stills, with or without its scheme */
  readonly thumbHost?: string | undefined;
  /** the service's short link host */
  readonly shortHost?: string | undefined;
  /** the service's main domain */
  readonly mainDomain?: string | undefined;
}

export const buildSongSettings: SongSettings = Object.freeze({
  apiBase: config.ytApiBase,
  apiKey: config.ytApiKey,
  thumbHost: config.ytThumbHost,
  shortHost: config.ytShortHost,
  mainDomain: config.ytMainDomain,
});

export const LINK_TITLE = 'שיר מיוטיוב';
export const MSG_QUOTA = 'מכסת החיפוש היומית ביוטיוב נגמרה – אפשר להדביק קישור';
export const MSG_SEARCH_FAILED = 'החיפוש ביוטיוב נכשל';
export const MSG_OFFLINE = 'אין חיבור לשירות של יוטיוב – בדקו את החיבור לאינטרנט ונסו שוב';
// Said to a creator, who cannot change the build settings: what still works. (The settings behind
// it, the data API's address and key, are named in the README.)
export const MSG_NO_API_KEY =
  'חיפוש שירים ביוטיוב לא הופעל בגרסה הזו של העורך. הדביקו כאן קישור לשיר מיוטיוב, או בחרו מוזיקה מהספרייה שלמטה';
export const MSG_NO_API_BASE = MSG_NO_API_KEY;
export const MSG_NO_LINK_HOSTS = 'קישורי יוטיוב אינם זמינים: כתובות השירות לא הוגדרו';
export const MSG_NO_LINK = 'בלוח אין קישור ליוטיוב';
export const MSG_NO_CLIPBOARD = 'אין גישה ללוח – הדביקו את הקישור בשדה החיפוש';
export const MSG_DOWNLOAD_FAILED = 'ההורדה נכשלה';
export const MSG_GENERIC = 'שגיאה';
export const MSG_ADDED = 'השיר נוסף לשכבת הסאונד באורך הסרטון';

/** The Hebrew sentence carried by a failure, or `fallback` when it carries none. */
