/*
 * Runs the real inspector in a browser against the program's one shared store. A test loads a
 * project and a selection, works the controls as a user would, and then reads the result back from
 * the store or from the page. Since the store outlives a test, each one loads its own items first.
 * Many checks also look at the undo history and its last key, because those decide which changes
 * are undone together.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Profiler } from 'react';
import { store, type Asset, type Item } from '../../model';
import { anyItem, media, sound, sticker, text } from '../../../tests/items';
import { act, byText as findByText, control as findControl, mount, typeInto } from '../../../tests/react';
import { sendFocusText } from '../focusText';
import '../theme.css';
import { Inspector } from './index';

/**
 * The inspector mounted by the latest open(); the finders below read it when called, so open() has
 * to come first.
 */
let host: HTMLElement;
const byText = <T extends HTMLElement = HTMLButtonElement>(label: string, sel = 'button') => findByText<T>(host, label, sel);
const control = <T extends HTMLElement = HTMLInputElement>(label: string) => findControl<T>(host, label);

/**
 * The 12 s length and the 1920 × 1080 size enter into the expected numbers of the speed, source
 * range and small window tests.
 */
const clip: Asset = { id: 'a', type: 'video', mime: 'video/mp4', name: 'beach.mp4', duration: 12, width: 1920, height: 1080 };

/**
 * Fills the store before mounting, so the first drawing already shows the wanted selection. The
 * project is 9:16 at 1080, a frame of 1080 × 1920, and the playhead goes back to 0 because an
 * earlier test may have moved it.
 */
function open(items: readonly Item[], selected: string | null, assets: Record<string, Asset> = { a: clip }): void {
  act(() => {
    const s = store.getState();
    s.load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items });
    s.select(selected);
    s.setTime(0);
  });
  host = mount(<Inspector />, { tag: 'aside', className: 'inspector', style: 'width:300px;height:800px;direction:rtl' });
}

/**
 * Looks the item up afresh on each call, as an object fetched before a change would still hold the
 * old values. The id must exist.
 */
const item = (id: string) => anyItem(store.getState().items.find((i) => i.id === id)!);
const texts = () => [...host.querySelectorAll('.section-title')].map((e) => e.textContent);

/**
 * Wrapped in act so that React has redrawn before the next expectation reads the page.
 */
const click = (el: HTMLElement) => act(() => el.click());

describe('what is shown', () => {
  it('shows the guide with nothing selected, and again once the selected item is removed', () => {
    open([text(0, 3, { id: 't' })], null);
    expect(host.textContent).toContain('בחרו פריט');
    expect(host.textContent).toContain('רווח – נגן · S – פיצול · Delete – מחיקה · Ctrl+Z – ביטול');
    act(() => store.getState().select('t'));
    expect(host.querySelector('.insp-title')!.textContent).toBe('טקסט');
    // Deleting from the header leaves nothing selected, which is what brings the guide back.
    click(byText('מחיקה'));
    expect(store.getState().items).toHaveLength(0);
    expect(host.textContent).toContain('בחרו פריט');
  });

  it.each<[string, Item, string, string[]]>([
    ['text', text(0, 3, { id: 'x', caption: true }), 'טקסט · כתובית', ['טקסט', 'עיצוב', 'מיקום ומראה', 'אנימציה', 'תזמון']],
    [
      'video',
      media(0, 5, { id: 'x' }),
      'וידאו',
      ['מסגור', 'חיתוך מסגרת (Crop)', 'סאונד', 'צבע ופילטרים', 'מיקום ומראה', 'הסרת שתיקות', 'אנימציה', 'תזמון'],
    ],
    [
      'image',
      media(0, 4, { id: 'x', kind: 'image' }),
      'תמונה',
      ['מסגור', 'חיתוך מסגרת (Crop)', 'צבע ופילטרים', 'מיקום ומראה', 'אנימציה', 'תזמון'],
    ],
    ['sticker', sticker(0, 3, { id: 'x', assetId: 'a', w: 100, h: 100 }), 'סטיקר', ['סטיקר', 'מיקום ומראה', 'אנימציה', 'תזמון']],
    ['audio', sound(0, 3, { id: 'x', assetId: 'a' }), 'סאונד', ['סאונד', 'הסרת שתיקות', 'תזמון']],
  ])('a %s shows its title and sections in order', (_, it, title, sections) => {
    open([it], 'x');
    expect(host.querySelector('.insp-title')!.textContent).toBe(title);
    expect(texts()).toEqual(sections);
    // fitting to the main video is offered off the media layer only
    expect(host.textContent.includes('צמוד לאורך הסרטון')).toBe(it.layer !== 'media');
    // The whole-video button goes by kind: text, stickers and images have it, video and sound do
    // not.
    expect(host.textContent.includes('לכל הסרטון')).toBe(['text', 'sticker', 'image'].includes(it.kind));
    expect(host.textContent.includes('תנועת זום איטית')).toBe(it.kind === 'image');
  });

  it('exit never offers typing out; the entry does', () => {
    open([text(0, 3, { id: 't', animIn: 'pop', animOut: 'none', animDur: 0.4 })], 't');
    const values = (l: string) => [...control<HTMLSelectElement>(l).options].map((o) => o.value);
    expect(values('כניסה')).toContain('typewriter');
    // Both lists are read from the drawn options, so a typing-out entry slipping into the exit
    // list would show up here.
    expect(values('יציאה')).not.toContain('typewriter');
    expect(byText('0.40ש׳', 'output')).toBeTruthy();
  });
});

describe('a new subject', () => {
  it('opens at the top of the inspector, wherever the last one was scrolled to', async () => {
    await page.viewport(1440, 900);
    open([text(0, 3, { id: 't1' }), text(0, 3, { id: 't2' }), media(0, 5, { id: 'v' })], 't1');
    // Shortens the panel from 800 px so that its content overflows; without that there would be
    // nothing to scroll.
    host.style.height = '300px';
    host.scrollTop = 400;
    // The browser limits scrollTop to what the content allows, so this makes sure the panel really
    // was scrolled before the reset is checked.
    expect(host.scrollTop).toBeGreaterThan(300);
    act(() => store.getState().select('t2'));
    expect(host.scrollTop).toBe(0);
    expect(host.querySelector('textarea')!.getBoundingClientRect().top).toBeLessThan(300);
    host.scrollTop = 400;
    // the same item changing keeps its place
    act(() => store.getState().updateItem('t2', { fontSize: 70 }));
    expect(host.scrollTop).toBeGreaterThan(300);
    act(() => store.getState().select('v'));
    expect(host.scrollTop).toBe(0);
  });
});

describe('text', () => {
  const captions = () => [
    text(0, 2, { id: 'c1', caption: true, font: 'Heebo', text: 'שלום', strokeWidth: 0 }),
    text(2, 2, { id: 'c2', caption: true, font: 'Heebo', text: 'עולם', strokeWidth: 0 }),
  ];

  it('typing changes the text of this caption alone, one undo step for the burst', () => {
    open(captions(), 'c1');
    const box = host.querySelector('textarea')!;
    // With "auto" the browser takes the writing direction from the text itself, so Hebrew and
    // Latin captions both read correctly.
    expect(box.dir).toBe('auto');
    typeInto(box, 'ש');
    typeInto(box, 'שמש');
    expect([item('c1').text, item('c2').text]).toEqual(['שמש', 'עולם']);
    // Both typings carry the same key and so merge into one entry of the history.
    expect(store.getState().past).toHaveLength(1);
    // a caption's corrected text comes with its words spread again over its length
    expect(store.getState().lastKey).toBe('upd-c1-text,words');
    // One word fills the whole caption, from 0 to its duration; the word times count from the
    // caption's start.
    expect(item('c1').words).toEqual([{ start: 0, end: item('c1').duration }]);
  });

  it('marks the spoken word of every caption while sharing, and takes the mark off again', () => {
    open(captions(), 'c1');
    typeInto(control<HTMLSelectElement>('הדגשת המילה המדוברת'), 'box');
    expect([item('c1').wordHighlight, item('c2').wordHighlight]).toEqual(['box', 'box']);
    // Turning the mark on also sets a colour in the same change, which is why the key below names
    // two fields.
    expect(item('c2').highlightColor).toBe('#ff3d6e');
    expect(store.getState().lastKey).toBe('capstyle-wordHighlight,highlightColor');
    typeInto(control<HTMLSelectElement>('הדגשת המילה המדוברת'), 'none');
    // "none" is not stored as a value: the field is left undefined.
    expect([item('c1').wordHighlight, item('c2').wordHighlight]).toEqual([undefined, undefined]);
  });

  it('styles every caption under a capstyle key while sharing, only the one shown when switched off', () => {
    open(captions(), 'c1');
    click(byText('Rubik'));
    expect([item('c1').font, item('c2').font]).toEqual(['Rubik', 'Rubik']);
    // The prefix tells the two ways of styling apart: capstyle for a change shared by the
    // captions, upd with the item's id for one item alone.
    expect(store.getState().lastKey).toBe('capstyle-font');
    expect(byText('Rubik').getAttribute('aria-pressed')).toBe('true');

    click(control('שינויי עיצוב חלים על כל הכתוביות'));
    click(byText('Assistant'));
    // Only c1 moves on to the new font; c2 keeps the one it got while sharing was on.
    expect([item('c1').font, item('c2').font]).toEqual(['Assistant', 'Rubik']);
    expect(store.getState().lastKey).toBe('upd-c1-font');
  });

  it('the sharing switch holds from caption to caption and is on again after another kind', () => {
    open([...captions(), media(0, 4, { id: 'v' })], 'c1');
    // Found anew on each use, since a change of selection may replace the element.
    const sw = () => control('שינויי עיצוב חלים על כל הכתוביות');
    click(sw());
    act(() => store.getState().select('c2'));
    expect(sw().checked).toBe(false);
    act(() => store.getState().select('v'));
    act(() => store.getState().select('c2'));
    // Passing through a video resets the switch to on, whereas going from c1 to c2 kept it off.
    expect(sw().checked).toBe(true);
  });

  it('a run of size changes is one step; an outline colour brings a width of 6', () => {
    open([text(0, 2, { id: 't', fontSize: 90, strokeWidth: 0, weight: 800 })], 't');
    // the caption style "קופסה" weight is shown as it is, not as the first choice
    expect(control<HTMLSelectElement>('משקל').value).toBe('800');
    // Three values in a row stand for one drag of the slider; sharing a key, they leave a single
    // undo step.
    for (const v of ['100', '120', '140']) typeInto(control('גודל'), v);
    expect(item('t').fontSize).toBe(140);
    expect(store.getState().past).toHaveLength(1);
    typeInto(control('קו מתאר'), '#ff0000');
    // The width was 0, at which a colour alone would not be seen, so the choice of colour sets the
    // width as well.
    expect(item('t')).toMatchObject({ strokeColor: '#ff0000', strokeWidth: 6 });
    typeInto(control<HTMLSelectElement>('משקל'), '900');
    expect(item('t').weight).toBe(900);
    click(byText('#ffe14d'));
    expect(item('t').color).toBe('#ffe14d');
  });

  it('the focus-text notification puts the keyboard focus into the text box', () => {
    open([text(0, 2, { id: 't' })], 't');
    // Sent inside act so that whatever the listener changes is settled before the focus is read.
    act(() => sendFocusText('t'));
    expect(document.activeElement).toBe(host.querySelector('textarea'));
  });
});

describe('framing and sound', () => {
  it('puts a landscape video in a small window, fits it and crops one side', () => {
    open([media(0, 5, { id: 'v', fit: 'blur', crop: { l: 0.1, t: 0, r: 0, b: 0 } })], 'v');
    click(byText('חלון קטן (PiP)'));
    // Half the frame's width is 540, and the height keeps the source's 16:9: 540 × 1080 / 1920 =
    // 303.75. The centre lies at 72% of the width and 22% of the height, and the blurred fit gives
    // way to cover.
    expect(item('v')).toMatchObject({ w: 540, h: 303.75, x: 777.6, y: 422.4, radius: 24, fit: 'cover' });
    click(byText('התאמה'));
    expect(item('v').fit).toBe('contain');
    typeInto(control('למעלה'), '0.2');
    // Typing one side keeps the others: the 0.1 on the left is still there.
    expect(item('v').crop).toEqual({ l: 0.1, t: 0.2, r: 0, b: 0 });
    click(byText('שחור-לבן'));
    expect(item('v').filters).toEqual({ brightness: 1, contrast: 1.2, saturation: 0, blur: 0 });
  });

  it('notes a video without sound and separates the sound of one that has it', () => {
    open([media(0, 5, { id: 'v' })], 'v', { a: { ...clip, hasAudio: false } });
    expect(host.textContent).toContain('לסרטון זה אין פס קול');
    expect(host.textContent).toContain('מתוך המקור: 00:00.0 – 00:05.0 (אורך מקור 00:12.0)');
    // An asset added under an id already in use takes the place of the old one, and the open
    // inspector follows without a new selection.
    act(() => store.getState().addAsset({ ...clip, hasAudio: true }));
    expect(host.textContent).not.toContain('לסרטון זה אין פס קול');
    click(byText('הפרדת סאונד לשכבה 3'));
    expect(store.getState().items.map((i) => i.kind)).toEqual(['video', 'audio']);
    // The clip goes silent as its sound becomes an item of its own, otherwise the same sound would
    // play twice.
    expect(item('v').muted).toBe(true);
    expect(control('השתקה').checked).toBe(true);
  });

  it('a speed choice keeps to what is left of the source', () => {
    open([media(0, 10, { id: 'v', trimIn: 4 })], 'v');
    typeInto(control<HTMLSelectElement>('מהירות'), '0.5');
    // From 4 s on, a 12 s source has 8 s left. At half speed those last 8 / 0.5 = 16 s, which caps
    // the 20 s that the old length of 10 s would have given.
    expect(item('v')).toMatchObject({ speed: 0.5, duration: 16 });
    expect(control<HTMLSelectElement>('מהירות').value).toBe('0.5');
  });

  it.each([
    ['a streamed song', { assetId: '', yt: { videoId: 'v', title: 'שיר', thumb: '', duration: 200 }, volume: 0.8 }, '1'],
    ['a sound file', { assetId: 'a' }, '2'],
  ])('the loudness of %s goes up to %s', (_, extra, max) => {
    open([sound(0, 3, { id: 's', ...extra })], 's');
    expect(control('עוצמה').max).toBe(max);
  });

  it('marks a sound as music and turns its lowering under speech off and on', () => {
    const voice: Asset = { id: 'w', type: 'audio', mime: 'audio/wav', name: 'voice.wav', duration: 5, width: 0, height: 0 };
    open([sound(0, 5, { id: 's', assetId: 'w' })], 's', { w: voice });
    expect(control('מוזיקה').checked).toBe(false);
    // The lowering switch appears only once the sound is marked as music.
    expect(host.textContent).not.toContain('הנמכת מוזיקה בזמן דיבור');
    click(control('מוזיקה'));
    expect(item('s').music).toBe(true);
    // On without anything having been set: a missing duck field counts as on.
    expect(control('הנמכת מוזיקה בזמן דיבור').checked).toBe(true);
    click(control('הנמכת מוזיקה בזמן דיבור'));
    expect(item('s').duck).toBe(false);
    // a project with ducking off says so where the item's switch is
    act(() => store.getState().setSettings({ ducking: false }));
    expect(host.textContent).toContain('הנמכת המוזיקה כבויה לכל הפרויקט');
    click(control('הנמכת מוזיקה בזמן דיבור'));
    // Switching it back on removes the field rather than storing true, so the test asks whether
    // the field exists and not what it holds.
    expect('duck' in item('s')).toBe(false);
  });

  it('shows a streamed song with its stretch of the song', () => {
    open(
      [
        sound(0, 20, {
          id: 's',
          assetId: '',
          trimIn: 30,
          speed: 1.5,
          yt: { videoId: 'v', title: 'שיר יפה', thumb: '', duration: 200 },
        }),
      ],
      's',
    );
    expect(host.querySelector('.insp-song-title')!.textContent).toBe('שיר יפה');
    // The stretch is measured in song time: 20 s on the timeline at speed 1.5 use 30 s of the
    // song, from 30 to 60.
    expect(host.textContent).toContain('יוטיוב · מתוך השיר: 00:30.0 – 01:00.0');
    expect(host.textContent).not.toContain('מתוך המקור');
  });
});

describe('placement and timing', () => {
  it('places at the top and bottom of a 1080 × 1920 frame and centres', () => {
    open([text(0, 2, { id: 't', x: 10, y: 10 })], 't');
    click(byText('למעלה'));
    // 15% of the 1920 px height is 288, and the bottom place below is 80%, 1536.
    expect(item('t').y).toBe(288);
    click(byText('למטה'));
    expect(item('t').y).toBe(1536);
    click(byText('מרכז אופקי'));
    expect(item('t').x).toBe(540);
  });

  it('clamps typed times, ends at the playhead, and spans the whole video', () => {
    open([media(0, 12, { id: 'v' }), text(3, 2, { id: 't' })], 't');
    typeInto(control('התחלה'), '-4');
    expect(item('t').start).toBe(0);
    typeInto(control('משך'), '0');
    // A length never drops to 0; 0.1 s is the least an item keeps.
    expect(item('t').duration).toBe(0.1);
    act(() => store.getState().setTime(6));
    click(byText('התחל בסמן'));
    // Starting at the playhead moves the item and leaves its length as it was.
    expect(item('t')).toMatchObject({ start: 6, duration: 0.1 });
    act(() => store.getState().setTime(2));
    click(byText('סיים בסמן'));
    // The playhead at 2 lies before the item's start at 6, so the length would come out negative
    // and is held at 0.1.
    expect(item('t').duration).toBe(0.1);
    click(byText('לכל הסרטון'));
    // The 12 s come from the video on the main layer, and autoLen ties the text to that length
    // from now on.
    expect(item('t')).toMatchObject({ start: 0, duration: 12, autoLen: true });
    expect(control('↔ צמוד לאורך הסרטון (משתנה יחד איתו)').checked).toBe(true);
    expect(host.querySelector('.insp-span')!.textContent).toBe('00:00.0 → 00:12.0');
  });

  it('the header splits and duplicates the selected item', () => {
    open([media(0, 10, { id: 'v' })], 'v');
    act(() => store.getState().setTime(4));
    click(byText('פיצול'));
    // The cut at 4 s divides the 10 s clip into 4 and 6, with no time lost.
    expect(store.getState().items.map((i) => i.duration)).toEqual([4, 6]);
    click(byText('שכפול'));
    expect(store.getState().items).toHaveLength(3);
  });
});

it('moving the playhead or editing another item does not redraw the inspector', () => {
  let renders = 0;
  act(() => {
    const s = store.getState();
    s.load({ settings: s.settings, assets: { a: clip }, items: [media(0, 10, { id: 'v' }), text(0, 2, { id: 't' })] });
    s.select('v');
  });
  mount(
    <Profiler id="i" onRender={() => renders++}>
      <Inspector />
    </Profiler>,
    { tag: 'aside' },
  );
  // Counted after mounting, as the first drawing may take more than one render; only what comes on
  // top of it matters.
  const settled = renders;
  for (let i = 0; i < 30; i++) act(() => store.getState().setTime(i / 10));
  act(() => store.getState().updateItem('t', { x: 5 }));
  // A component that subscribed to the whole store instead of the parts it shows would fail here,
  // with up to 31 extra renders.
  expect(renders).toBe(settled);
  act(() => store.getState().updateItem('v', { opacity: 0.5 }));
  // Guards against the opposite mistake: an edit of the selected item has to redraw, and exactly
  // once.
  expect(renders).toBe(settled + 1);
});

describe('keyframes', () => {
  // the key buttons are named by their titles
  const keyButton = (title: string) => {
    const b = host.querySelector<HTMLButtonElement>(`button[title="${title}"]`);
    // Fails with the missing title, which says more than a null error at the later click.
    if (!b) throw new Error(`no button "${title}"`);
    return b;
  };
  const at = (t: number) => act(() => store.getState().setTime(t));

  it('the diamond keys a property at the playhead; a change there with keys writes a key, without keys the single value', () => {
    open([sticker(1, 5, { id: 'k', assetId: 'a', w: 100, h: 100, x: 200, opacity: 1 })], 'k');
    // The history length at the start, so that the undo steps of this test can be counted apart
    // from it.
    const steps = store.getState().past.length;
    // no keys: the slider changes the single value
    typeInto(control('שקיפות'), '0.8');
    expect(item('k').opacity).toBe(0.8);
    at(2);
    click(keyButton('הוספת מפתח (שקיפות)'));
    // Key times count from the item's start: the item begins at 1, so the playhead at 2 gives t =
    // 1. The key takes over the value of that moment, 0.8.
    expect(item('k').keys?.opacity).toEqual([{ t: 1, v: 0.8, ease: 'inOut' }]);
    expect(keyButton('הסרת מפתח (שקיפות)').getAttribute('aria-pressed')).toBe('true');
    // elsewhere, with keys: the change is a new key there
    at(4);
    expect(keyButton('הוספת מפתח (שקיפות)')).toBeTruthy();
    typeInto(control('שקיפות'), '0.2');
    typeInto(control('שקיפות'), '0.1');
    // The second slider value lands on the key just made at t = 3 and replaces it, so there is
    // still one key per time.
    expect(item('k').keys?.opacity).toEqual([
      { t: 1, v: 0.8, ease: 'inOut' },
      { t: 3, v: 0.1, ease: 'inOut' },
    ]);
    // Once there are keys, the slider leaves the single value untouched.
    expect(item('k').opacity).toBe(0.8);
    // halfway between, the slider shows the value there
    at(3);
    // The playhead at 3 is t = 2, midway between 0.8 and 0.1. The inOut ease is symmetric, so the
    // middle is their mean, 0.45.
    expect(control('שקיפות').value).toBe(String(0.45));
    // previous and next jump the playhead onto the keys
    click(keyButton('המפתח הבא (שקיפות)'));
    expect(store.getState().time).toBe(4);
    // The playhead stands on the last key, so there is no next one to go to.
    expect(keyButton('המפתח הבא (שקיפות)').disabled).toBe(true);
    click(keyButton('המפתח הקודם (שקיפות)'));
    expect(store.getState().time).toBe(2);
    // how the value goes on to the next key
    typeInto(control<HTMLSelectElement>('מעבר למפתח הבא (שקיפות)'), 'hold');
    expect(item('k').keys?.opacity?.[0]).toEqual({ t: 1, v: 0.8, ease: 'hold' });
    // the diamond on a key removes it; each click and each slider run is one undo step
    click(keyButton('הסרת מפתח (שקיפות)'));
    expect(item('k').keys?.opacity).toEqual([{ t: 3, v: 0.1, ease: 'inOut' }]);
    // The five steps are the first slider change, the added key, the slider run of two values, the
    // change of ease and the removed key. Moving the playhead adds none.
    expect(store.getState().past.length - steps).toBe(5);
    act(() => store.getState().undo());
    expect(item('k').keys?.opacity).toHaveLength(2);
  });

  it('keys position, size and volume with the same buttons', () => {
    open([media(0, 4, { id: 'v', w: 540, h: 960, x: 540, y: 960 })], 'v');
    click(keyButton('הוספת מפתח (גודל)'));
    at(2);
    typeInto(control('גודל'), '1');
    // Scale keys multiply the base width: 2 × 540 fills the 1080 px frame, while w itself stays
    // 540. Keying at 0 first makes the later slider change write a second key.
    expect(item('v').keys?.scale).toEqual([
      { t: 0, v: 1, ease: 'inOut' },
      { t: 2, v: 2, ease: 'inOut' },
    ]);
    expect(item('v').w).toBe(540);
    click(keyButton('הוספת מפתח (מיקום אופקי)'));
    click(byText('מרכז אנכי'));
    // There are no keys for y, so centring writes the single value, although x has just been given
    // a key.
    expect(item('v').y).toBe(960);
    click(keyButton('הוספת מפתח (עוצמה)'));
    at(3);
    typeInto(control('עוצמה'), '0.5');
    expect(item('v').keys?.volume).toEqual([
      { t: 2, v: 1, ease: 'inOut' },
      { t: 3, v: 0.5, ease: 'inOut' },
    ]);
    expect(item('v').keys?.x).toEqual([{ t: 2, v: 540, ease: 'inOut' }]);
  });
});

describe('a selected junction', () => {
  // Two clips that touch at `first`. The junction between them goes by the id of the later clip,
  // which also carries the transition, so the tests select and read "q".
  const pair = (first: number, second: number) => [media(0, first, { id: 'p' }), media(first, second, { id: 'q' })];

  it('offers the kinds, then the length (up to the pair\'s limit) and the direction of a moving kind; "ללא" goes back', () => {
    open(pair(4, 3), null);
    act(() => store.getState().selectJunction('q'));
    expect(host.querySelector('.insp-title')!.textContent).toBe('מעבר בין קליפים');
    expect(texts()).toEqual(['סוג']);
    click(byText('ניגוב'));
    expect(item('q').transition).toEqual({ kind: 'wipe', duration: 0.5, direction: 'left' });
    expect(texts()).toEqual(['סוג', 'משך', 'כיוון', 'כל הסרטון']);
    // Half of the shorter clip, 3 / 2 = 1.5 s, is the longest this pair allows.
    expect(control('אורך המעבר').max).toBe('1.5');
    click(byText('למעלה'));
    expect(item('q').transition).toEqual({ kind: 'wipe', duration: 0.5, direction: 'up' });
    click(byText('ללא'));
    expect(item('q').transition).toBeUndefined();
    // The second clip still starts where the first ends: adding and removing the transition moved
    // nothing.
    expect(item('q').start).toBe(4);
    // an item selected takes the inspector back
    act(() => store.getState().select('p'));
    expect(host.querySelector('.insp-title')!.textContent).toBe('וידאו');
  });

  it('says so when the clips are too short for any transition, and offers none', () => {
    // One short clip is enough to rule a transition out, however long its neighbour is.
    open(pair(0.3, 3), null);
    act(() => store.getState().selectJunction('q'));
    expect(host.textContent).toContain('הקליפים קצרים מדי למעבר');
    expect(byText('המסה').disabled).toBe(true);
  });
});
