// A local stand-in of the video service's data API ("/search" and "/videos"), answering in the
// shape of the real replies, so no test reaches the outside network. Install its `fetch` in place
// of the global one; it answers only requests under its own base address.

export interface StandInVideo {
  readonly id: string;
  /** as the service sends it, with HTML character references */
  readonly title: string;
  readonly channel: string;
  /** ISO-8601, as the service sends it; absent when the service leaves it out */
  readonly duration?: string;
  /** the "medium" still; absent when the reply has none */
  readonly thumb?: string;
}

export interface StandInOptions {
  readonly base: string;
  readonly key: string;
  readonly videos: readonly StandInVideo[];
}

export interface DataApiStandIn {
  readonly fetch: typeof fetch;
  /** every address asked for, in order */
  readonly requests: string[];
  /** statuses to answer with instead of a result, by path */
  readonly fail: { search?: number; videos?: number; offline?: boolean };
}

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=UTF-8' } });

const apiError = (status: number, reason: string): Response =>
  json({ error: { code: status, message: reason, errors: [{ reason }] } }, status);

export function dataApiStandIn({ base, key, videos }: StandInOptions): DataApiStandIn {
  const requests: string[] = [];
  const fail: DataApiStandIn['fail'] = {};
  const find = (id: string) => videos.find((v) => v.id === id);

  const handle = (url: URL): Response => {
    if (url.searchParams.get('key') !== key) return apiError(400, 'keyInvalid');
    const path = url.pathname.slice(new URL(base).pathname.replace(/\/$/, '').length);
    const parts = (url.searchParams.get('part') ?? '').split(',');
    if (path === '/search') {
      if (fail.search !== undefined) return apiError(fail.search, fail.search === 403 ? 'quotaExceeded' : 'backendError');
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      const max = Number(url.searchParams.get('maxResults') ?? '5');
      const hits = videos.filter((v) => `${v.title} ${v.channel}`.toLowerCase().includes(q)).slice(0, max);
      return json({
        kind: 'youtube#searchListResponse',
        items: hits.map((v) => ({
          kind: 'youtube#searchResult',
          id: { kind: 'youtube#video', videoId: v.id },
          snippet: {
            title: v.title,
            channelTitle: v.channel,
            thumbnails: v.thumb !== undefined ? { default: { url: `${v.thumb}?s=default` }, medium: { url: v.thumb } } : {},
          },
        })),
      });
    }
    if (path === '/videos') {
      if (fail.videos !== undefined) return apiError(fail.videos, 'backendError');
      const ids = (url.searchParams.get('id') ?? '').split(',');
      const items = ids.flatMap((id) => {
        const v = find(id);
        if (!v) return [];
        return [
          {
            kind: 'youtube#video',
            id: v.id,
            ...(parts.includes('snippet') ? { snippet: { title: v.title, channelTitle: v.channel } } : {}),
            ...(parts.includes('contentDetails') && v.duration !== undefined ? { contentDetails: { duration: v.duration } } : {}),
          },
        ];
      });
      return json({ kind: 'youtube#videoListResponse', items });
    }
    return apiError(404, 'notFound');
  };

  const standIn = async (input: RequestInfo | URL): Promise<Response> => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.startsWith(base)) throw new TypeError('stand-in: request outside the data API');
    requests.push(address);
    if (fail.offline === true) throw new TypeError('Failed to fetch');
    return handle(new URL(address));
  };
  return { fetch: standIn, requests, fail };
}

/** A few songs, with the character references and markup real titles carry. */
export const standInSongs: readonly StandInVideo[] = [
  {
    id: 'aaaaaaaaaa1',
    title: 'Rock &amp; Roll &quot;Live&quot; &#39;91',
    channel: 'Band &amp; Co',
    duration: 'PT3M20S',
    thumb: 'https://stills.test/a.jpg',
  },
  { id: 'bbbbbbbbbb2', title: '<b>שיר</b> ארוך', channel: 'ערוץ', duration: 'PT1H2M3S' },
  { id: 'cccccccccc3', title: 'Rock without length', channel: 'Nobody' },
];
