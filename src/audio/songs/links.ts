// Song links: reading a video id out of a pasted address, and a song record made from an id alone.
import type { SongInfo } from '../../model';
import { buildSongSettings, LINK_TITLE, type SongSettings } from './settings';

const PATH_ID = /^\/(?:shorts|embed|live)\/([A-Za-z0-9_-]{6,})/;

/** The host is `domain` itself or one of its subdomains ("evil" + domain is neither). */
function isHostOrSub(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase().replace(/^\.+/, '');
  return h === d || h.endsWith(`.${d}`);
}

/** The video id in a song link, or null when the text is not one. */
export function parseSongLink(text: string, settings: SongSettings = buildSongSettings): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const { shortHost, mainDomain } = settings;
  if (shortHost !== undefined && shortHost !== '' && url.host === shortHost) {
    const id = url.pathname.slice(1);
    return id !== '' ? id : null;
  }
  if (mainDomain !== undefined && mainDomain !== '' && isHostOrSub(url.hostname, mainDomain)) {
    if (url.searchParams.has('v')) {
      const v = url.searchParams.get('v') ?? '';
      return v !== '' ? v : null;
    }
    return PATH_ID.exec(url.pathname)?.[1] ?? null;
  }
  return null;
}

/** True when links can be read at all (both link hosts are configured). */
export function linksConfigured(settings: SongSettings = buildSongSettings): boolean {
  return (settings.shortHost ?? '') !== '' && (settings.mainDomain ?? '') !== '';
}

/** The service's own still of a video, or "" when the still host is not configured. */
export function thumbFallback(videoId: string, settings: SongSettings = buildSongSettings): string {
  const host = (settings.thumbHost ?? '').replace(/\/+$/, '');
  if (host === '') return '';
  const origin = /^https?:\/\//i.test(host) ? host : `https://${host}`;
  return `${origin}/vi/${encodeURIComponent(videoId)}/mqdefault.jpg`;
}

/**
 * A song's still as the program shows it: only an address on the configured thumbnail host;
 * anything else (another host, or none configured) gives the host's own still of the video, or "".
 */
export function songThumb(thumb: string, videoId: string, settings: SongSettings = buildSongSettings): string {
  const host = (settings.thumbHost ?? '').replace(/\/+$/, '');
  if (host !== '' && thumb !== '') {
    try {
      const url = new URL(thumb);
      const want = new URL(/^https?:\/\//i.test(host) ? host : `https://${host}`);
      if (url.protocol === want.protocol && url.host === want.host) return url.href;
    } catch {
      // not an address
    }
  }
  return thumbFallback(videoId, settings);
}

/** A song known only by its id: no request is made. */
export function linkOnlySong(videoId: string, settings: SongSettings = buildSongSettings): SongInfo {
  return { videoId, title: LINK_TITLE, thumb: thumbFallback(videoId, settings), duration: 0 };
}
