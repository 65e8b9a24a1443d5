import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataApiStandIn, standInSongs, type DataApiStandIn } from '../../../tests/standins/ytDataApi';
import { fetchDurations, fetchSongInfo, searchSongs } from './dataApi';
import type { SongSettings } from './settings';

const KEY = 'K'.repeat(39);
const settings: SongSettings = { apiBase: 'https://data.test/v3', apiKey: KEY, thumbHost: 'stills.test' };
let api: DataApiStandIn;

beforeEach(() => {
  api = dataApiStandIn({ base: 'https://data.test/v3', key: KEY, videos: standInSongs });
  vi.stubGlobal('fetch', api.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('searchSongs', () => {
  // The first search finds nothing and so sends no lengths request. The second sends both, which
  // makes its lengths request the last one recorded.
  it('asks for embeddable videos with the query keys in order, then their lengths', async () => {
    expect(await searchSongs('rock & roll', settings)).toEqual([]);
    await searchSongs('Rock', settings);
    expect(api.requests[0]).toBe(
      `https://data.test/v3/search?part=snippet&type=video&videoEmbeddable=true&maxResults=15&q=rock%20%26%20roll&key=${KEY}`,
    );
    expect(api.requests.at(-1)).toBe(`https://data.test/v3/videos?part=contentDetails&id=aaaaaaaaaa1,cccccccccc3&key=${KEY}`);
  });

  it('gives decoded titles, the medium still or the fallback, and lengths or 0 in the service order', async () => {
    expect(await searchSongs('', settings)).toEqual([
      {
        videoId: 'aaaaaaaaaa1',
        title: 'Rock & Roll "Live" \'91',
        channel: 'Band & Co',
        thumb: 'https://stills.test/a.jpg',
        duration: 200,
      },
      {
        videoId: 'bbbbbbbbbb2',
        title: '<b>שיר</b> ארוך',
        channel: 'ערוץ',
        thumb: 'https://stills.test/vi/bbbbbbbbbb2/mqdefault.jpg',
        duration: 3723,
      },
      {
        videoId: 'cccccccccc3',
        title: 'Rock without length',
        channel: 'Nobody',
        thumb: 'https://stills.test/vi/cccccccccc3/mqdefault.jpg',
        duration: 0,
      },
    ]);
  });

  // Only 403 is reported as the used-up quota; other refusals share the general message.
  it.each([
    [403, 'מכסת החיפוש היומית ביוטיוב נגמרה – אפשר להדביק קישור'],
    [500, 'החיפוש ביוטיוב נכשל'],
    [400, 'החיפוש ביוטיוב נכשל'],
  ])('a search answered %i fails with %j', async (status, message) => {
    api.fail.search = status;
    await expect(searchSongs('rock', settings)).rejects.toThrow(message);
  });

  // `fetchDurations` returns an empty map on a refused request, so each lookup falls back to 0 and
  // the search results survive.
  it('still succeeds with lengths 0 when the lengths request fails', async () => {
    api.fail.videos = 500;
    const songs = await searchSongs('rock', settings);
    expect(songs.map((s) => [s.videoId, s.duration])).toEqual([
      ['aaaaaaaaaa1', 0],
      ['cccccccccc3', 0],
    ]);
  });

  it('fails in Hebrew, without the address or key, when the service cannot be reached', async () => {
    api.fail.offline = true;
    // Turns the rejection into a value to inspect. Had the search succeeded, this would be an
    // array and the next line would fail the test.
    const err: unknown = await searchSongs('rock', settings).catch((e: unknown) => e);
    if (!(err instanceof Error)) throw new Error('the search should fail');
    expect(err.message).toMatch(/בדקו את החיבור לאינטרנט/);
    expect(err.message).not.toContain(KEY);
  });

  // The configuration is checked before any address is built, hence the empty request list.
  it.each([
    [{ ...settings, apiKey: undefined }, 'חיפוש שירים ביוטיוב לא הופעל בגרסה הזו של העורך. הדביקו כאן קישור לשיר מיוטיוב'],
    [{ ...settings, apiBase: '' }, 'חיפוש שירים ביוטיוב לא הופעל בגרסה הזו של העורך. הדביקו כאן קישור לשיר מיוטיוב'],
  ])('without a setting says so and sends nothing (%#)', async (s, message) => {
    await expect(searchSongs('rock', s)).rejects.toThrow(message);
    expect(api.requests).toEqual([]);
  });

  // Covers both failure paths: a reply with an error status and a request that gets no reply. The
  // spies are in place before either search runs.
  it('never writes the key to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    api.fail.search = 403;
    await searchSongs('rock', settings).catch(() => undefined);
    api.fail.offline = true;
    await searchSongs('rock', settings).catch(() => undefined);
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain(KEY);
  });
});

describe('fetchDurations', () => {
  // An unknown id is absent from the map rather than mapped to 0; `searchSongs` supplies the 0
  // itself.
  it('makes no request for no ids and maps only the videos the service knows', async () => {
    expect(await fetchDurations([], settings)).toEqual(new Map());
    expect(api.requests).toEqual([]);
    expect(await fetchDurations(['bbbbbbbbbb2', 'gone', 'a,b&key=x'], settings)).toEqual(new Map([['bbbbbbbbbb2', 3723]]));
    // an id cannot add keys or ids of its own to the request
    expect(api.requests[0]).toContain('id=bbbbbbbbbb2,gone,a%2Cb%26key%3Dx&key=');
  });
});

describe('fetchSongInfo', () => {
  // The still is the fallback built from the id, unlike in a search, where the same video shows
  // the address from the reply. Title and length come from a single request for both parts.
  it('gives the details with the fallback still', async () => {
    expect(await fetchSongInfo('aaaaaaaaaa1', settings)).toEqual({
      videoId: 'aaaaaaaaaa1',
      title: 'Rock & Roll "Live" \'91',
      channel: 'Band & Co',
      thumb: 'https://stills.test/vi/aaaaaaaaaa1/mqdefault.jpg',
      duration: 200,
    });
    expect(api.requests[0]).toBe(`https://data.test/v3/videos?part=snippet,contentDetails&id=aaaaaaaaaa1&key=${KEY}`);
  });

  it.each([
    ['an unknown video', 'nope', undefined, settings],
    ['a failed request', 'aaaaaaaaaa1', 500, settings],
    ['no key', 'aaaaaaaaaa1', undefined, { ...settings, apiKey: undefined }],
  ])('for %s gives the link title and length 0', async (_case, id, status, s) => {
    if (status !== undefined) api.fail.videos = status;
    expect(await fetchSongInfo(id, s)).toEqual({
      videoId: id,
      title: 'שיר מיוטיוב',
      channel: '',
      thumb: `https://stills.test/vi/${id}/mqdefault.jpg`,
      duration: 0,
    });
  });
});
