// The video service's data API: song search and video details. Replies are read field by field;
// anything missing or of the wrong type counts as absent. The key goes only into request
// addresses, which are never logged or shown: failures carry our own sentences, not the address.
import type { SongInfo } from '../../model';
import { HttpError, httpGetJson } from '../../platform/http';
import { songThumb, thumbFallback } from './links';
import {
  buildSongSettings,
  LINK_TITLE,
  MSG_NO_API_BASE,
  MSG_NO_API_KEY,
  MSG_OFFLINE,
  MSG_QUOTA,
  MSG_SEARCH_FAILED,
  type SongSettings,
} from './settings';
import { decodeEntities, parseIsoDuration } from './text';

type Json = Record<string, unknown>;

const obj = (v: unknown): Json | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

interface Endpoint {
  readonly base: string;
  readonly key: string;
}

/** The configured endpoint, or the Hebrew reason why there is none. */
function endpoint(settings: SongSettings): Endpoint | string {
  const base = (settings.apiBase ?? '').replace(/\/+$/, '');
  if (base === '') return MSG_NO_API_BASE;
  const key = settings.apiKey ?? '';
  if (key === '') return MSG_NO_API_KEY;
  return { base, key };
}

/** A GET address; `query` pairs are already encoded, in the order the service documents. */
function address(ep: Endpoint, path: string, query: readonly (readonly [string, string])[]): string {
  const pairs = [...query, ['key', encodeURIComponent(ep.key)] as const];
  return `${ep.base}${path}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** Runs a request; a reply that does not report success comes back as its status. */
async function get(url: string): Promise<{ ok: true; body: unknown } | { ok: false; status: number }> {
  try {
    return { ok: true, body: await httpGetJson(url) };
  } catch (e) {
    if (e instanceof HttpError) return { ok: false, status: e.status };
    // A refused connection or an unreadable body; the browser's own text would be English.
    if (e instanceof SyntaxError) return { ok: false, status: 0 };
    throw new Error(MSG_OFFLINE, { cause: e });
  }
}

/** Seconds of each listed video; empty when the request does not succeed. */
export async function fetchDurations(
  ids: readonly string[],
  settings: SongSettings = buildSongSettings,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (ids.length === 0) return out;
  const ep = endpoint(settings);
  if (typeof ep === 'string') return out;
  const reply = await get(
    address(ep, '/videos', [
      ['part', 'contentDetails'],
      // ids come from the service's own reply, but still must not alter the request
      ['id', ids.map(encodeURIComponent).join(',')],
    ]),
  );
  if (!reply.ok) return out;
  for (const entry of list(obj(reply.body)?.items)) {
    const item = obj(entry);
    const id = str(item?.id);
    if (id === '') continue;
    out.set(id, parseIsoDuration(str(obj(item?.contentDetails)?.duration)));
  }
  return out;
}

/** Up to 15 embeddable videos matching the query, in the service's order. */
export async function searchSongs(query: string, settings: SongSettings = buildSongSettings): Promise<SongInfo[]> {
  const ep = endpoint(settings);
  if (typeof ep === 'string') throw new Error(ep);
  const reply = await get(
    address(ep, '/search', [
      ['part', 'snippet'],
      ['type', 'video'],
      ['videoEmbeddable', 'true'],
      ['maxResults', '15'],
      ['q', encodeURIComponent(query)],
    ]),
  );
  if (!reply.ok) throw new Error(reply.status === 403 ? MSG_QUOTA : MSG_SEARCH_FAILED);
  const found = list(obj(reply.body)?.items)
    .map((entry) => {
      const item = obj(entry);
      return { videoId: str(obj(item?.id)?.videoId), snippet: obj(item?.snippet) };
    })
    // a result without a video id could be neither previewed nor added
    .filter((r) => r.videoId !== '')
    .slice(0, 15);
  const durations = await fetchDurations(
    found.map((r) => r.videoId),
    settings,
  );
  return found.map(({ videoId, snippet }) => {
    const medium = str(obj(obj(snippet?.thumbnails)?.medium)?.url);
    return {
      videoId,
      title: decodeEntities(str(snippet?.title)),
      channel: decodeEntities(str(snippet?.channelTitle)),
      thumb: songThumb(medium, videoId, settings),
      duration: durations.get(videoId) ?? 0,
    };
  });
}

/**
 * One video's title, channel and length. When the details cannot be had (no reply, no such
 * video, the data API not configured) the song is still usable by its id alone.
 */
export async function fetchSongInfo(videoId: string, settings: SongSettings = buildSongSettings): Promise<SongInfo> {
  const fallback: SongInfo = { videoId, title: LINK_TITLE, channel: '', thumb: thumbFallback(videoId, settings), duration: 0 };
  const ep = endpoint(settings);
  if (typeof ep === 'string') return fallback;
  const reply = await get(
    address(ep, '/videos', [
      ['part', 'snippet,contentDetails'],
      ['id', encodeURIComponent(videoId)],
    ]),
  );
  if (!reply.ok) return fallback;
  const first = obj(list(obj(reply.body)?.items)[0]);
  if (!first) return fallback;
  const snippet = obj(first.snippet);
  return {
    videoId,
    title: decodeEntities(str(snippet?.title)),
    channel: decodeEntities(str(snippet?.channelTitle)),
    thumb: fallback.thumb,
    duration: parseIsoDuration(str(obj(first.contentDetails)?.duration)),
  };
}
