// The song area as a person meets it in the 300 px side column: web search against the data API
// stand-in and the player stand-in, pasted links, and the Android shell's download path.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import devEnv from '../../../.env.test?raw';
import { initialSettings, store, type AudioItem } from '../../model';
import { engine, loadPlayerApi, fontsReady } from '../../render';
import { fixtureUrls } from '../../../tests/fixtures/files';
import { dataApiStandIn, standInSongs, type DataApiStandIn } from '../../../tests/standins/ytDataApi';
import type { SongDevice } from './device';
import { MSG_NO_API_KEY, type SongSettings } from './settings';
import { downloadSong, SongSearch } from './index';
import { mount as mountOnPage, unmount } from '../../../tests/react';
import '../../ui/theme.css';

const KEY = 'K'.repeat(39);
const BASE = `${location.origin}/data-standin/v3`;
// stills come from this page, never from the outside network
const settings: SongSettings = {
  apiBase: BASE,
  apiKey: KEY,
  thumbHost: location.origin,
  shortHost: 'short.test',
  mainDomain: 'tube.test',
};
/**
 * Only the first song gets the fixture photo as its still; the others keep their own thumb.
 */
const songs = standInSongs.map((s, i) => (i === 0 ? { ...s, thumb: fixtureUrls['photo.jpg'] } : s));

let api: DataApiStandIn;
let host: HTMLElement | null = null;

/**
 * Sets the page to Hebrew and right to left before rendering into a fixed column that scrolls. The
 * props are spread after the defaults, so a test can replace the settings or isNative.
 */
function mount(props: Partial<Parameters<typeof SongSearch>[0]> = {}): HTMLElement {
  document.documentElement.lang = 'he';
  document.documentElement.dir = 'rtl';
  host = mountOnPage(<SongSearch isNative={false} settings={settings} {...props} />, {
    tag: 'aside',
    className: 'side-panel',
    style: 'width: 300px; height: 820px; overflow-y: auto',
  });
  return host;
}

/**
 * Waits until `selector` matches inside `el`. A downloaded song is read and imported before its
 * player appears, which on a busy machine takes longer than vitest's one second.
 */
function found<T extends Element = HTMLElement>(el: Element, selector: string): Promise<T> {
  // waitFor retries as long as the callback throws, so a missing element is turned into an error
  // and the match becomes the promise's value.
  return vi.waitFor(
    () => {
      const hit = el.querySelector<T>(selector as 'div');
      if (!hit) throw new Error(`no ${selector} yet`);
      return hit;
    },
    { timeout: 10_000 },
  );
}

const audioItems = (): AudioItem[] => store.getState().items.filter((i): i is AudioItem => i.kind === 'audio');
const box = () => page.getByRole('searchbox');
const searchButton = () => page.getByRole('button', { name: 'חיפוש', exact: true });

beforeAll(async () => {
  await page.viewport(1024, 900);
  // The player address is cut out of the raw env text; the m flag lets ^ and $ match at each line.
  // Without that line the match is null, indexing it throws, and no test in this file runs.
  await loadPlayerApi(/^VITE_YT_PLAYER_API=(.+)$/m.exec(devEnv)![1]!.trim());
  await fontsReady();
});

beforeEach(() => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
  store.setState({ toast: null, selectedId: null, time: 0 });
  api = dataApiStandIn({ base: BASE, key: KEY, videos: songs });
  vi.stubGlobal('fetch', api.fetch);
});

// Takes back the stubbed fetch and the spies on the clipboard and the engine, which would
// otherwise act in the next test.
afterEach(() => {
  host = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  it('fills the 300 px column', () => {
    const el = mount();
    expect(el.getBoundingClientRect().width).toBe(300);
    // The column's own width is fixed by its style, so this is the check that notices content:
    // scrollWidth goes past 300 when something inside does not fit.
    expect(el.querySelector('.section')!.scrollWidth).toBeLessThanOrEqual(300);
  });

  it('finds songs, previews the picked one from 30 s and adds it from the playing point', async () => {
    const el = mount();
    await userEvent.fill(box(), 'rock');
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(el.querySelectorAll('.song-result')).toHaveLength(2));
    const [first, second] = [...el.querySelectorAll<HTMLButtonElement>('.song-result')];
    // The ampersand and the quotes must show as the characters themselves, not as HTML entities.
    expect(first!.querySelector('.song-title')!.textContent).toBe('Rock & Roll "Live" \'91');
    expect(first!.querySelector('.song-meta')!.textContent).toBe('Band & Co · 03:20');
    // Without a known length the line has neither the separating dot nor a 00:00; the space after
    // the channel stays.
    expect(second!.querySelector('.song-meta')!.textContent).toBe('Nobody ');

    // decode settles once a still can be painted, so the screenshot does not catch it half loaded.
    // A still that fails is passed over, as only the screenshot needs it.
    for (const img of el.querySelectorAll('img')) await img.decode().catch(() => undefined);
    await page.screenshot({ element: el, path: '../../../artifacts/songs-web-results-300.png' });

    await userEvent.click(first!);
    expect(first!.getAttribute('aria-pressed')).toBe('true');
    const frame = await found(el, '.song-player [data-yt-standin="aaaaaaaaaa1"]');
    // A readyState above 0 means the metadata has arrived, so the sound's length and position are
    // known before the test goes on.
    await vi.waitFor(() => expect(frame.querySelector('audio')!.readyState).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 20));
    await page.screenshot({ element: el, path: '../../../artifacts/songs-web-picked-300.png' });

    await userEvent.click(page.getByRole('button', { name: '📍 הוספה מהנקודה שמתנגנת' }));
    const [item] = audioItems();
    // A song from the web brings no file into the project: assetId stays empty and yt names the
    // video to play.
    expect(item).toMatchObject({
      assetId: '',
      volume: 0.8,
      label: 'Rock & Roll "Live" \'91',
      yt: { videoId: 'aaaaaaaaaa1', duration: 200 },
    });
    // the preview started 30 s in (a 200 s song), so the item starts there or a moment later
    expect(item!.trimIn).toBeGreaterThanOrEqual(30);
    // Leaves room for almost 10 s of playing before the click. The next check holds the start to
    // whole seconds, so a position such as 31.6 may not be stored as it is.
    expect(item!.trimIn).toBeLessThan(40);
    expect(Number.isInteger(item!.trimIn)).toBe(true);
    expect(store.getState().selectedId).toBe(item!.id);
    expect(store.getState().toast).toBe('השיר נוסף לשכבת הסאונד באורך הסרטון');

    // The preview stands at 30 s or later by now, so a trimIn of 0 shows that this button does not
    // use the playing position.
    await userEvent.click(page.getByRole('button', { name: 'מההתחלה' }));
    expect(audioItems()[1]!.trimIn).toBe(0);

    await userEvent.click(page.getByRole('button', { name: 'סגירה' }));
    expect(el.querySelector('.song-player')).toBeNull();
    expect(first!.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows titles as text, never as markup', async () => {
    const el = mount();
    await userEvent.fill(box(), 'ארוך');
    await userEvent.click(searchButton());
    // Put in as markup, the title would lose its tags from textContent and leave a b element
    // behind; the two checks rule out both.
    await vi.waitFor(() => expect(el.querySelector('.song-title')?.textContent).toBe('<b>שיר</b> ארוך'));
    expect(el.querySelector('.song-title b')).toBeNull();
  });

  it('does nothing for a query of spaces', async () => {
    mount();
    await userEvent.fill(box(), '   ');
    await expect.element(searchButton()).toBeDisabled();
    // A disabled button says nothing about the Enter key, so that is pressed too, and the request
    // log must stay empty.
    await userEvent.keyboard('{Enter}');
    expect(api.requests).toEqual([]);
  });

  it.each([
    [403, settings, 'מכסת החיפוש היומית ביוטיוב נגמרה – אפשר להדביק קישור'],
    [500, settings, 'החיפוש ביוטיוב נכשל'],
    [undefined, { ...settings, apiKey: undefined }, MSG_NO_API_KEY],
  ])('a failed search (%s) shows its reason on the error line', async (fail, s, message) => {
    if (fail !== undefined) api.fail.search = fail;
    mount({ settings: s });
    await userEvent.fill(box(), 'rock');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    // The button has to come back after a failure, so that the search can be tried again.
    await expect.element(searchButton()).toBeEnabled();
  });

  it('a typed link picks its song by its details and clears the list; a short id is searched as text', async () => {
    const el = mount();
    await userEvent.fill(box(), 'rock');
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(el.querySelectorAll('.song-result')).toHaveLength(2));
    await userEvent.fill(box(), 'https://www.tube.test/shorts/bbbbbbbbbb2');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('<b>שיר</b> ארוך')).toBeVisible();
    // A link typed into the box replaces the old results, unlike the paste button, which leaves
    // them standing.
    expect(el.querySelectorAll('.song-result')).toHaveLength(0);
    await found(el, '.song-player [data-yt-standin="bbbbbbbbbb2"]');

    // Five characters are too few for an id, so the whole address becomes the query.
    await userEvent.fill(box(), 'https://www.tube.test/shorts/abcde');
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(api.requests.at(-1)).toContain('/search?'));
    // Colons and slashes arrive percent-encoded as %3A and %2F. The closing & marks the end of the
    // value, so nothing may be added to the typed address.
    expect(api.requests.at(-1)).toContain('q=https%3A%2F%2Fwww.tube.test%2Fshorts%2Fabcde&');
  });

  // read takes the place of the browser's clipboard call: the first row rejects as a browser does
  // when permission is refused, the second gives text that holds no link.
  it.each([
    [
      'an unreadable clipboard',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      'אין גישה ללוח – הדביקו את הקישור בשדה החיפוש',
    ],
    ['a clipboard without a link', () => Promise.resolve('שלום'), 'בלוח אין קישור ליוטיוב'],
  ])('pasting from %s says so', async (_case, read, message) => {
    vi.spyOn(navigator.clipboard, 'readText').mockImplementation(read);
    mount();
    await userEvent.click(page.getByRole('button', { name: '📋 הדבקת קישור שהועתק מיוטיוב' }));
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
  });

  it('pasting a link picks the song and keeps the result list', async () => {
    const el = mount();
    await userEvent.fill(box(), 'rock');
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(el.querySelectorAll('.song-result')).toHaveLength(2));
    // This id belongs to a song already in the list, so the pick can be marked on its row.
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue('https://short.test/cccccccccc3');
    // a pick stops the project's playback, so the song can be heard alone
    let playing = true;
    // The getter reads the variable at every access, so after the mocked pause has run the engine
    // reports that it is not playing, and nothing calls for a second pause.
    vi.spyOn(engine, 'playing', 'get').mockImplementation(() => playing);
    const pause = vi.spyOn(engine, 'pause').mockImplementation(() => {
      playing = false;
    });
    await userEvent.click(page.getByRole('button', { name: '📋 הדבקת קישור שהועתק מיוטיוב' }));
    const marked = await found(el, '.song-result.on');
    expect(marked.textContent).toContain('Rock without length');
    expect(el.querySelectorAll('.song-result')).toHaveLength(2);
    expect(el.querySelector('.song-picked-title')?.textContent).toBe('Rock without length');
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('leaving the tab ends the preview player', async () => {
    const el = mount();
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue('https://short.test/aaaaaaaaaa1');
    await userEvent.click(page.getByRole('button', { name: '📋 הדבקת קישור שהועתק מיוטיוב' }));
    const frame = await found(el, '[data-yt-standin]');
    await vi.waitFor(() => expect(frame.querySelector('audio')!.readyState).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 20));
    // Taken before the unmount, because the element can no longer be looked up through el
    // afterwards.
    const audio = frame.querySelector('audio')!;
    unmount(el);
    // the stand-in's destroy releases its sound
    expect(audio.hasAttribute('src')).toBe(false);
  });
});

describe('in the Android shell', () => {
  // Builds a device whose download hangs until the test calls finish(), so the page can be looked
  // at in the middle of a download. With failWith set, the download then rejects with that message
  // instead of giving a path.
  function shell(failWith?: string) {
    let progress: ((p: { videoId: string; loaded: number; total: number }) => void) | null = null;
    // Does nothing until download has reached its wait and put that promise's resolve here;
    // calling finish() earlier releases nothing.
    let finish: () => void = () => {};
    const removed = vi.fn();
    const device: SongDevice = {
      plugin: {
        search: vi.fn(async () => ({
          results: [
            { videoId: 'native-1', title: 'שיר מהטלפון', channel: 'ערוץ', thumb: '', duration: 200 },
            { videoId: 'native-2', title: 'Other', channel: 'C', thumb: '', duration: 0 },
          ],
        })),
        download: vi.fn(async ({ videoId }: { videoId: string }) => {
          // The first report is for another video and the second has no total to divide by. The
          // third, 1 of 4, is the 25% the page has to show.
          progress?.({ videoId: 'someone-else', loaded: 9, total: 10 });
          progress?.({ videoId, loaded: 5, total: 0 });
          progress?.({ videoId, loaded: 1, total: 4 });
          await new Promise<void>((r) => (finish = r));
          if (failWith !== undefined) throw new Error(failWith);
          return { path: '/data/cache/song.m4a', mime: 'audio/mp4', title: '' };
        }),
        addListener: vi.fn(async (_event: 'progress', h: typeof progress) => {
          // download reports as soon as it is called and skips a null handler, so a listener added
          // after that call would miss every report.
          progress = h;
          return {
            remove: async () => {
              removed();
            },
          };
        }),
      },
      // The path is ignored: each read gives the fixture tone, a real sound that the page can
      // import and play.
      readFile: async () => (await fetch(fixtureUrls['tone.m4a'])).blob(),
      deleteFile: vi.fn(() => Promise.reject(new Error('busy'))),
    };
    // The arrow looks finish up at the time of the call; handing out the variable itself would fix
    // it to the initial no-op.
    return { device, removed, finish: () => finish() };
  }

  it('downloads the picked song with its progress, plays it here and adds it as an audio file', async () => {
    vi.unstubAllGlobals();
    const { device, removed, finish } = shell();
    const el = mount({ isNative: true, device });
    expect(el.textContent).toContain('השיר יורד לטלפון');
    await userEvent.fill(box(), 'שיר');
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(el.querySelectorAll('.song-result')).toHaveLength(2));
    expect(device.plugin.search).toHaveBeenCalledWith({ query: 'שיר' });

    await userEvent.click(el.querySelector<HTMLButtonElement>('.song-result')!);
    await expect.element(page.getByRole('status')).toHaveTextContent('מוריד את השיר לטלפון… 25%');
    await page.screenshot({ element: el, path: '../../../artifacts/songs-native-download-300.png' });
    // Until this call the download hangs, which keeps the 25% on the page for the check and the
    // screenshot.
    finish();
    const player = await found<HTMLAudioElement>(el, 'audio.song-local');
    await vi.waitFor(() => expect(el.querySelector('[role="status"]')).toBeNull(), { timeout: 10_000 });
    const asset = Object.values(store.getState().assets)[0]!;
    // The download reports an empty title, so the name comes from the search result; audio/mp4
    // gives the .m4a ending.
    expect(asset).toMatchObject({ type: 'audio', name: 'שיר מהטלפון.m4a' });
    expect(removed).toHaveBeenCalled();
    expect(device.deleteFile).toHaveBeenCalledWith('file:///data/cache/song.m4a');
    // A blob: address shows that the player uses data held by the page, not the phone's temporary
    // file.
    expect(player.src).toMatch(/^blob:/);

    await userEvent.click(page.getByRole('button', { name: 'מההתחלה' }));
    expect(audioItems()[0]).toMatchObject({ assetId: asset.id, label: '🎵 שיר מהטלפון', trimIn: 0, volume: 0.8 });
    // Adding the song must not leave its preview sounding.
    expect(player.paused).toBe(true);
  });

  it('a failed download shows the plugin message and drops the pick', async () => {
    vi.unstubAllGlobals();
    const { device, removed, finish } = shell('אין מקום פנוי בטלפון');
    const el = mount({ isNative: true, device });
    // The id is taken from the link itself; native-9 is not among the plugin's search results.
    await userEvent.fill(box(), 'https://short.test/native-9');
    await userEvent.keyboard('{Enter}');
    // The box holds text, so disabled means busy here; the failure has to enable the button again.
    await expect.element(searchButton()).toBeDisabled();
    finish();
    await expect.element(page.getByRole('alert')).toHaveTextContent('אין מקום פנוי בטלפון');
    await expect.element(searchButton()).toBeEnabled();
    expect(device.plugin.download).toHaveBeenCalledWith({ videoId: 'native-9' });
    expect(el.querySelector('.song-picked')).toBeNull();
    // The progress listener has to be taken off after a failure as well as after a success.
    expect(removed).toHaveBeenCalled();
    // nothing was imported (a sound analysis of an earlier test may still report its own asset)
    expect(Object.values(store.getState().assets).map((a) => a.name)).not.toContain('שיר מיוטיוב.m4a');
  });

  it('names the file after the title the download reports, typed and extended by its MIME type', async () => {
    vi.unstubAllGlobals();
    const { device, finish } = shell();
    // Replaces the hanging download for one call with an immediate result, so no progress is
    // reported and the finish() below has nothing to release.
    (device.plugin.download as ReturnType<typeof vi.fn>).mockResolvedValueOnce({
      path: '/c/x',
      mime: 'audio/webm;codecs=opus',
      title: 'מהשירות',
    });
    const progress = vi.fn();
    const asset = await downloadSong({ videoId: 'v', title: 'מקומי', thumb: '', duration: 0 }, progress, device);
    finish();
    // The reported title wins over the one passed in. The codecs part is left out of the file
    // ending but stays in mime.
    expect(asset).toMatchObject({ name: 'מהשירות.webm', mime: 'audio/webm;codecs=opus' });
    expect(device.deleteFile).toHaveBeenCalledWith('file:///c/x');
  });
});
