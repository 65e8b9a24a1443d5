/*
 * Runs the side panels in a real browser: a test mounts one component, drives it with clicks,
 * uploads and typing, then reads both the DOM and the shared store to see what changed. The store
 * is one module-level object used by all the tests, so the hooks below reset it and take the
 * mounted component away between them. Imports finish some time after the click or upload that
 * starts them, so their results are awaited rather than read at once. Many expected numbers follow
 * from the 1080 × 1920 frame of a fresh project.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { store, type Asset } from '../../model';
import { anyItem, media, sound, text } from '../../../tests/items';
import { AssetGrid, SiteLink } from '../../kit';
import { MediaPanel, ProjectPanel, StickersPanel, TextPanel } from './index';
import { freshProject, mount, pngFile, stillUrl, unmount } from '../../../tests/panels';

// The tests count on starting from nothing: they read items()[0] by position, expect a null toast
// and compare the length of the undo history with fixed numbers.
beforeEach(freshProject);
// The store and window outlive a test, so a component left mounted would go on reacting to the
// next test's changes, and a spied window.confirm would go on answering for it.
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

/**
 * Asks the store again on each call, so a retry inside vi.waitFor sees the list as it is then and
 * not one captured before the import ended.
 */
const items = () => store.getState().items;
/**
 * Inputs come back in document order, and the tests pick them by position: in MediaPanel the first
 * adds to the row and the second adds an overlay.
 */
const fileInputs = (host: HTMLElement) => [...host.querySelectorAll<HTMLInputElement>('input[type=file]')];

/**
 * Builds a record only and stores no file bytes with it. The extra fields are spread last, so they
 * win over the defaults; the default duration of 0 is what leaves a tile without a length badge.
 */
function asset(id: string, type: Asset['type'], extra: Partial<Asset> = {}): Asset {
  return { id, type, mime: `${type}/x`, name: `${id}.file`, duration: 0, width: 1080, height: 1920, ...extra };
}

describe('AssetGrid', () => {
  // The audio asset keeps the library from being empty, so the blank result has to come from the
  // filter by type. An empty innerHTML also rules out a leftover wrapper element.
  it('shows nothing at all without assets of its type', () => {
    store.getState().addAsset(asset('s1', 'audio', { duration: 5 }));
    const host = mount(<AssetGrid type="image" onPick={() => {}} />, 'grid-host', 'width: 300px');
    expect(host.innerHTML).toBe('');
  });

  it('lists its type in the order added, names as tooltips and plain text, lengths only above 0', async () => {
    const picked: string[] = [];
    // The name holds markup on purpose, and the image added next stands between the two videos, so
    // one list checks filtering and order together. The length 65.3 s is one minute and 5.3 s,
    // shown as 01:05 with the fraction dropped.
    store.getState().addAsset(asset('v1', 'video', { name: 'קליפ <b>1</b>.mp4', duration: 65.3, thumb: stillUrl('#f0a') }));
    store.getState().addAsset(asset('i1', 'image', { name: 'photo.png' }));
    store.getState().addAsset(asset('v2', 'video', { name: 'second.mp4', duration: 4 }));
    const host = mount(<AssetGrid type="video" onPick={(a) => picked.push(a.id)} />, 'grid-host', 'width: 300px');
    await expect.element(page.getByRole('button', { name: 'second.mp4' })).toBeVisible();
    const tiles = [...host.querySelectorAll<HTMLButtonElement>('.asset-tile')];
    expect(tiles.map((t) => t.title)).toEqual(['קליפ <b>1</b>.mp4', 'second.mp4']);
    // Had the name been inserted as HTML, its tag would have become a real b element inside the
    // tile.
    expect(host.querySelector('b')).toBeNull();
    expect(tiles.map((t) => t.querySelector('.asset-badge')?.textContent)).toEqual(['01:05', '00:04']);
    expect(tiles[0]!.querySelector('img')!.src).toMatch(/^data:image\/jpeg/);
    // a video still without its picture shows its name, as text
    expect(tiles[1]!.textContent).toContain('second.mp4');
    // three tiles a line, square
    const r = tiles[0]!.getBoundingClientRect();
    // In a 300 px host three tiles a line can be at most 100 px wide and four at most 75 px, so a
    // width above 80 rules out a fourth tile while leaving room for gaps.
    expect(Math.round(r.width)).toBe(Math.round(r.height));
    expect(r.width).toBeGreaterThan(80);
    await page.getByRole('button', { name: 'second.mp4' }).click();
    expect(picked).toEqual(['v2']);
  });

  it('shows the caller’s tile content, and no badge for a length of 0', async () => {
    store.getState().addAsset(asset('i1', 'image', { name: 'a.png' }));
    const host = mount(<AssetGrid type="image" onPick={() => {}} tile={(a) => `♪ ${a.name}`} />, 'grid-host', 'width: 300px');
    await expect.element(page.getByRole('button', { name: 'a.png' })).toHaveTextContent('♪ a.png');
    expect(host.querySelector('.asset-badge')).toBeNull();
  });
});

describe('MediaPanel', () => {
  // The steps build on each other: later positions and rows depend on the clips added earlier in
  // the same test, so they can't be reordered.
  it('adds chosen files in a row or over the video, and lists them for re-use in the click mode', async () => {
    const host = mount(<MediaPanel />);
    await expect.element(page.getByText('שכבה 1 · וידאו ותמונות')).toBeVisible();
    expect(host.querySelector('.panel-note')!.textContent).toBe(
      '"ברצף" מצרף את הקליפ לסוף הסרטון הראשי. "שכבת-על" מניח אותו מעל הסרטון בנקודת הסמן – אפשר להזיז, להקטין ולעגל פינות.',
    );
    expect([...host.querySelectorAll('.btn')].map((b) => b.textContent)).toEqual([
      'הוספה ברצף (מיזוג)',
      'הוספה כשכבת-על (Overlay / PiP)',
    ]);
    const [append, overlay] = fileInputs(host);
    expect([append!.accept, overlay!.accept]).toEqual(['video/*,image/*', 'video/*,image/*']);
    // Two files in one upload keep their order. Each picture lasts 4 s in the row, so the first
    // starts at 0 and the second at 4, where the first ends.
    await userEvent.upload(append!, [await pngFile('a.png'), await pngFile('b.png', 48, 64)]);
    await vi.waitFor(() => expect(items()).toHaveLength(2));
    expect(items().map((it) => [it.kind, it.layer, it.row, it.start])).toEqual([
      ['image', 'media', 0, 0],
      ['image', 'media', 0, 4],
    ]);
    // The overlay goes on row 1, above the main row 0, and gets rounded corners of radius 24,
    // which the clips in the row are not expected to have.
    await userEvent.upload(overlay!, await pngFile('c.png'));
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    expect(items()[2]).toMatchObject({ kind: 'image', layer: 'media', row: 1, radius: 24 });

    // the library lists the three images; a click adds another in the chosen mode
    await expect.element(page.getByRole('button', { name: 'c.png' })).toBeVisible();
    // No mode button has been pressed yet, so this click adds to the row. The new clip starts at
    // 8, after two pictures of 4 s; the overlay on row 1 does not push it further.
    await page.getByRole('button', { name: 'a.png' }).click();
    expect(items()[3]).toMatchObject({ layer: 'media', row: 0, start: 8 });
    expect(store.getState().selectedId).toBe(items()[3]!.id);
    // Switching the mode changes what the next click on a tile does. Row 1 already holds c.png, so
    // this overlay lands on row 2, and it shares its assetId with the earlier b.png clip: re-use
    // makes a new item, not a new asset.
    await page.getByRole('button', { name: 'לחיצה = שכבת-על' }).click();
    await page.getByRole('button', { name: 'b.png' }).click();
    expect(items()[4]).toMatchObject({ row: 2, radius: 24, assetId: anyItem(items()[1]!).assetId });
  });

  it('a file that is not a picture is refused with a message and nothing is added', async () => {
    const host = mount(<MediaPanel />);
    // Both the extension and the declared type say PNG, so neither can give the file away; only
    // its content shows that it is no picture.
    await userEvent.upload(fileInputs(host)[0]!, new File(['not a picture'], 'broken.png', { type: 'image/png' }));
    // The toast is awaited first because the list is also empty before the import has run, so
    // checking the count straight away would prove nothing.
    await vi.waitFor(() => expect(store.getState().toast).toBe('התמונה "broken.png" לא נתמכת'));
    expect(items()).toHaveLength(0);
  });
});

describe('TextPanel', () => {
  it('adds the typed text in the look of the pressed button, then empties the box and keeps the switch', async () => {
    const host = mount(<TextPanel />);
    const box = page.getByRole('textbox');
    await expect.element(box).toHaveAttribute('placeholder', 'כתבו כאן…');
    expect(host.querySelector('textarea')!.rows).toBe(3);
    expect([...host.querySelectorAll('.preset-btn')].map((b) => b.textContent)).toEqual([
      'כותרת',
      'תת-כותרת',
      'תגית',
      'ניאון',
      'קופסה',
    ]);
    // The spaces around the words are there to be trimmed: the stored text below has none.
    await userEvent.fill(box, '  מבצע היום  ');
    // The switch is what sets autoLen. The project has no other item whose length the text could
    // take, and its duration comes out as 1.
    await page.getByRole('checkbox', { name: 'להציג לאורך כל הסרטון' }).click();
    await page.getByRole('button', { name: 'ניאון' }).click();
    expect(items()[0]).toMatchObject({
      kind: 'text',
      text: 'מבצע היום',
      font: 'Secular One',
      start: 0,
      duration: 1,
      autoLen: true,
    });
    await expect.element(box).toHaveValue('');
    await expect.element(page.getByRole('checkbox')).toBeChecked();
    // The box is empty by now, so the preset supplies its own text. This preset is the one whose
    // text differs from its label, which shows that the text field is used and not the label.
    await page.getByRole('button', { name: 'קופסה' }).click();
    expect(items()[1]).toMatchObject({ text: 'טקסט בקופסה', font: 'Assistant', autoLen: true });
    expect(store.getState().selectedId).toBe(items()[1]!.id);
  });

  it('draws each button in its look', async () => {
    mount(<TextPanel />);
    // The exact match is needed because the label of the title button is also contained in the
    // label of the subtitle button, and a loose match would find both.
    const look = (name: string) => getComputedStyle(page.getByRole('button', { name, exact: true }).element());
    await expect.element(page.getByRole('button', { name: 'כותרת', exact: true })).toBeVisible();
    expect([look('כותרת').fontSize, look('כותרת').fontWeight]).toEqual(['22px', '900']);
    expect(look('תת-כותרת').fontFamily).toContain('Rubik');
    // The tag look is painted on a span inside the button, so the colour has to be read there and
    // not from the button itself.
    const tag = page.getByRole('button', { name: 'תגית' }).element().querySelector('span')!;
    expect(getComputedStyle(tag).backgroundColor).toBe('rgb(255, 225, 77)');
    expect(look('ניאון').textShadow).toContain('rgb(255, 45, 149)');
  });
});

describe('StickersPanel', () => {
  it('uploads pictures as stickers and lists every imported picture under my stickers', async () => {
    // This picture is put straight into the library and never placed, so its tile further down
    // shows that the list is not limited to files uploaded as stickers.
    store.getState().addAsset(asset('m1', 'image', { name: 'as-media.png', width: 200, height: 100 }));
    const host = mount(<StickersPanel />);
    const [upload] = fileInputs(host);
    expect(upload!.accept).toBe('image/*');
    expect(host.querySelector('.btn.wide')!.textContent.trim()).toBe('העלאת קובץ (PNG / WEBP / GIF)');
    expect(host.querySelector('.btn.wide svg')).not.toBeNull();
    await userEvent.upload(upload!, await pngFile('sticker.png', 40, 40));
    await vi.waitFor(() => expect(items()).toHaveLength(1));
    expect(items()[0]).toMatchObject({ kind: 'sticker', layer: 'graphics' });
    await page.getByRole('button', { name: 'as-media.png' }).click();
    // The sticker is 432 wide, 40 % of the 1080 frame, and the 200 × 100 picture keeps its 2:1
    // shape, which gives a height of 216.
    expect(items()[1]).toMatchObject({ kind: 'sticker', assetId: 'm1', w: 432, h: 216 });
    await expect.element(page.getByRole('button', { name: 'sticker.png' })).toBeVisible();
  });

  it('the address row does nothing while empty, empties itself after an import, and keeps a failed address', async () => {
    mount(<StickersPanel />);
    const field = page.getByRole('textbox');
    await expect.element(field).toHaveAttribute('placeholder', expect.stringMatching(/\/sticker\.gif$/));
    await expect.element(field).toHaveAttribute('dir', 'ltr');
    // Spaces alone count as empty: the press adds no item and shows no message either.
    await userEvent.fill(field, '   ');
    await page.getByRole('button', { name: 'הוספה' }).click();
    expect(items()).toHaveLength(0);
    expect(store.getState().toast).toBeNull();

    // An object URL can be fetched like a web address but needs no network. The spaces put around
    // it below must be trimmed before the fetch.
    const good = URL.createObjectURL(await pngFile('web.png', 30, 30));
    await userEvent.fill(field, `  ${good} `);
    await page.getByRole('button', { name: 'הוספה' }).click();
    await vi.waitFor(() => expect(items()).toHaveLength(1));
    expect(items()[0]!.kind).toBe('sticker');
    await expect.element(field).toHaveValue('');

    // The failing address is on the test page's own origin, so the failure does not depend on an
    // outside site. It is sent with Enter, which covers the keyboard way in as well as the button.
    const bad = `${location.origin}/no-such-file/sticker.gif`;
    await userEvent.fill(field, bad);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(store.getState().toast).toMatch(/האתר חוסם הורדה ישירה/));
    await expect.element(field).toHaveValue(bad);
    expect(items()).toHaveLength(1);
  });

  it('an emoji becomes a text centred across the frame at 45 % of its height', async () => {
    const host = mount(<StickersPanel />);
    const emoji = [...host.querySelectorAll<HTMLButtonElement>('.emoji-btn')];
    // The count and the position follow emojiList: 40 entries, with the flag at index 36, written
    // there as two escaped code points and compared here with the drawn character.
    expect(emoji).toHaveLength(40);
    expect(emoji[36]!.textContent).toBe('🇮🇱');
    await page.getByRole('button', { name: '🔥' }).click();
    // With a 1080 × 1920 frame, x is 1080 / 2 = 540 and y is 1920 × 0.45 = 864.
    expect(items()[0]).toMatchObject({ kind: 'text', text: '🔥', x: 540, y: 864, fontSize: 180 });
  });

  it('the paste zone takes the focus and has no paste handling of its own; site links name a missing setting', async () => {
    const host = mount(<StickersPanel />);
    const zone = host.querySelector<HTMLElement>('.paste-zone')!;
    expect(zone.textContent).toBe('Ctrl + Vהדביקו סטיקר מוואטסאפ, תמונה או GIF מהאינטרנט');
    zone.focus();
    expect(document.activeElement).toBe(zone);
    // The event has to be cancelable, or preventDefault would have no effect and the check below
    // would pass whatever a handler did. It bubbles, so handlers higher up get it too.
    const paste = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: new DataTransfer() });
    zone.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(false);
    expect([...host.querySelectorAll('.panel-tips li')].map((li) => li.textContent)).toEqual([
      'וואטסאפ ווב/דסקטופ: קליק ימני על סטיקר ← "העתקה" ← Ctrl+V כאן',
      'מהטלפון: שמרו את הסטיקר/GIF ובחרו "העלאת קובץ"',
      'GIF מונפש: הורידו מ-GIPHY / Tenor וגררו לכאן – האנימציה נשמרת',
    ]);
    // this build is made without the two site addresses
    await page.getByRole('button', { name: 'GIPHY ↗' }).click();
    expect(store.getState().toast).toBe('הקישור ל-GIPHY לא הוגדר בגרסה הזו של התוכנה');
    await page.getByRole('button', { name: 'Tenor ↗' }).click();
    expect(store.getState().toast).toMatch(/Tenor/);
  });
});

// The href property gives the resolved address, and a browser adds a slash after a bare host, so
// the address is passed in with its slash to compare equal.
it('a site link with its address opens in a new tab without passing on where the visit came from', () => {
  const host = mount(<SiteLink site="GIPHY" href="https://stickers.example/" />, 'grid-host', '');
  const a = host.querySelector('a')!;
  expect([a.href, a.target, a.rel, a.textContent]).toEqual([
    'https://stickers.example/',
    '_blank',
    'noopener noreferrer',
    'GIPHY ↗',
  ]);
});

describe('ProjectPanel', () => {
  it('marks the current shape, and a new shape or resolution rescales the items as one step', async () => {
    // The video fills the 1080 × 1920 frame exactly, so after each change its size should equal
    // the new frame's size.
    const video = media(0, 5, { x: 540, y: 960, w: 1080, h: 1920 });
    const song = sound(0, 5);
    store.getState().load({ settings: store.getState().settings, assets: {}, items: [video, song] });
    const host = mount(<ProjectPanel />);
    // Returns every marked button and not just the first, so two marks at once, or none, would
    // fail the comparison.
    const marked = () => [...host.querySelectorAll('.aspect-btn.on .aspect-ratio')].map((e) => e.textContent);
    await expect.element(page.getByRole('button', { name: /16:9/ })).toBeVisible();
    expect([...host.querySelectorAll('.aspect-btn')].map((b) => b.textContent)).toEqual([
      '9:16Shorts / Reels / TikTok',
      '1:1ריבוע',
      '4:5פיד',
      '16:9YouTube',
    ]);
    // Each little shape is drawn close to its ratio: 18 / 32 is exactly 9:16 and 24 / 30 is 4:5,
    // while 36 / 20 = 1.8 is near 16:9.
    expect([...host.querySelectorAll<HTMLElement>('.aspect-shape')].map((s) => [s.offsetWidth, s.offsetHeight])).toEqual([
      [18, 32],
      [26, 26],
      [24, 30],
      [36, 20],
    ]);
    expect(marked()).toEqual(['9:16']);
    await page.getByRole('button', { name: /16:9/ }).click();
    expect(store.getState().settings.aspect).toBe('16:9');
    expect(items()[0]).toMatchObject({ w: 1920, h: 1080, x: 960, y: 540 });
    // Compared by identity: a sound has no place in the frame, so rescaling must hand back the
    // very same record.
    expect(items()[1]).toBe(song);
    // The store has changed by now, but the mark moves only once React has drawn again, so it is
    // polled.
    await expect.poll(marked).toEqual(['16:9']);

    await userEvent.selectOptions(page.getByRole('combobox', { name: 'איכות' }), '720');
    expect(store.getState().settings.res).toBe(720);
    // The resolution is the short side: 1920 × 1080 becomes 1280 × 720, a factor of 2/3.
    expect(items()[0]).toMatchObject({ w: 1280, h: 720 });
    // Two changes, two steps: the settings and the rescaled items go into the history together, so
    // one undo takes back both.
    expect(store.getState().past).toHaveLength(2);
  });

  it('sets the background colour outside the undo history', async () => {
    const host = mount(<ProjectPanel />);
    const swatch = host.querySelector<HTMLInputElement>('input[type=color]')!;
    await expect.element(page.getByLabelText('צבע רקע')).toHaveValue('#000000');
    // React replaces the value property on the input element to track what it last saw. Writing
    // through the prototype's setter goes round that, so React notices a difference and calls the
    // change handler; a plain assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(swatch, '#3dd9ff');
    swatch.dispatchEvent(new Event('input', { bubbles: true }));
    expect(store.getState().settings.bg).toBe('#3dd9ff');
    // The colour has changed, yet no step was recorded, so undo will not bring the old one back.
    expect(store.getState().past).toHaveLength(0);
  });

  // Each row is the answer and the number of items left: refusing keeps the one text, accepting
  // leaves none.
  it.each([
    [false, 1],
    [true, 0],
  ])('a new project after answering %s to the question keeps %i items', async (answer, left) => {
    store.getState().addItem(text(0, 3));
    // Playback is turned on first so that both outcomes can be seen: accepting stops it, refusing
    // leaves it running.
    store.getState().setPlaying(true);
    // The real dialog would block the page until someone answered it, so the answer is supplied
    // here.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    mount(<ProjectPanel />);
    await page.getByRole('button', { name: 'פרויקט חדש (מחיקת הכל)' }).click();
    expect(ask).toHaveBeenCalledWith('למחוק את הפרויקט הנוכחי ולהתחיל מחדש?');
    await vi.waitFor(() => expect(items()).toHaveLength(left));
    expect(store.getState().playing).toBe(answer ? false : true);
    expect(store.getState().settings.aspect).toBe('9:16');
  });
});
