// The captions tab as a person uses it, in the side panel's 300 px column.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { importFile, resetProject } from '../media';
import { captionItems, store, type Item } from '../model';
import { engine, fontsReady } from '../render';
import { SidePanel } from '../ui';
import { freshProject, mount, suppliedPanels, unmount } from '../../tests/panels';
import { fixtureFile } from '../../tests/fixtures/files';
import { anyItem, anyItems, media, sound, sticker, text } from '../../tests/items';
import { act, byText as findByText, control as findControl, typeInto } from '../../tests/react';
import { wrapWorker } from '../platform/worker';
import { setAutoDeps } from './autoBuild';
import { CaptionsPanel } from './CaptionsPanel';
import { createTranscriber, type SpeechWorkerHandle } from './transcribe';
import { MSG_MODEL_OFFLINE } from './worker/whisper';

/**
 * Set by open(); the two lookups below read it when called, so they search the panel mounted last.
 */
let host: HTMLElement;
const byText = <T extends HTMLElement = HTMLButtonElement>(label: string, sel = 'button') => findByText<T>(host, label, sel);
const control = <T extends HTMLElement = HTMLInputElement>(label: string) => findControl<T>(host, label);

/**
 * Loads the items but keeps the settings and assets already in the store, so a file imported
 * before this call can still be found by its asset id. Selection and toast are set after the load,
 * and the captions tab is chosen before mounting, so the first render already shows it.
 */
function open(items: readonly Item[], selectedId: string | null = null): void {
  const s = store.getState();
  s.load({ settings: s.settings, assets: s.assets, items });
  store.setState({ selectedId, toast: null });
  s.setPanel('captions');
  act(() => {
    host = mount(
      <SidePanel panels={{ ...suppliedPanels, captions: CaptionsPanel }} />,
      'side-panel',
      'width: 300px; height: 860px',
    );
  });
}

const click = (el: HTMLElement) => act(() => el.click());
const captionTexts = () => captionItems(store.getState().items).map((c) => c.text);
const snap = (name: string, element: Element = host) =>
  page.screenshot({ element, path: `../../artifacts/captions-${name}.png` });

/**
 * Handed to createTranscriber as a function, which leaves making the worker to the transcriber. It
 * is a real module worker, so messages really cross a thread.
 */
const standInWorker = (): SpeechWorkerHandle =>
  wrapWorker(new Worker(new URL('./worker/standIn.worker.ts', import.meta.url), { type: 'module' }));

// Each test starts from an emptied project and the worker-backed transcriber; a test that needs
// other behaviour sets its own deps afterwards. The viewport is taller than the 860 px panel, so
// the whole panel fits in a screenshot.
beforeEach(async () => {
  await resetProject();
  freshProject();
  setAutoDeps({ transcribe: createTranscriber(standInWorker) });
  await page.viewport(1024, 900);
});
// Drops the deps a test has set, so a fake mix or transcriber does not outlive it.
afterEach(() => setAutoDeps({}));
afterAll(unmount);

describe('automatic captions', () => {
  it('without sound the button is off and says why', async () => {
    // A text item is neither video nor audio, so the panel counts no sound sources.
    open([text(0, 2)]);
    expect(byText('צור כתוביות אוטומטיות').disabled).toBe(true);
    expect(host.textContent).toContain('הוסיפו סרטון עם דיבור או הקלטה קודם');
    // Waits for the fonts, so the picture is not taken with fallback letters.
    await fontsReady();
    await snap('empty-300');
  });

  it('mixes, shows progress, and replaces every earlier caption in one undo step', async () => {
    const tone = await importFile(await fixtureFile('tone.wav'));
    const old = [text(0, 1, { caption: true, text: 'ישן 1' }), text(1, 1, { caption: true, text: 'ישן 2' })];
    open([sound(0, 1, { assetId: tone.id, label: 'קריינות', volume: 1 }), ...old]);
    // Kept by reference: after the undo the store must hold this very array again, which fails if
    // removing the old captions and adding the new ones were separate steps.
    const before = store.getState().items;
    expect([...control<HTMLSelectElement>('מקור הסאונד').options].map((o) => o.textContent)).toEqual([
      'כל הסאונד בטיימליין',
      'קריינות',
    ]);
    // Two words a caption: the eight recognised words must come out as the four captions expected
    // below.
    typeInto(control('מילים לכתובית'), '2');

    const progress: string[] = [];
    // Progress lines can be replaced faster than polling would see them, so every change under the
    // panel is watched and a line is noted when it differs from the last one. Character data is
    // included because a text node can be changed in place.
    const seen = new MutationObserver(() => {
      const line = host.querySelector('.cap-busy-text')?.textContent;
      if (line && progress.at(-1) !== line) progress.push(line);
    });
    seen.observe(host, { subtree: true, childList: true, characterData: true });
    click(byText('צור כתוביות אוטומטיות'));
    expect(byText('עובד…').disabled).toBe(true);
    await vi.waitFor(() => expect(store.getState().toast).toMatch(/^נוצרו/), { timeout: 10000 });
    seen.disconnect();

    expect(progress[0]).toBe('מכין את הסאונד…');
    expect(progress).toContain('מתמלל…');
    expect(progress.some((p) => p.startsWith('מוריד מודל זיהוי דיבור'))).toBe(true);
    expect(captionTexts()).toEqual(['שלום לכולם', 'וברוכים הבאים', 'היום נלמד', 'משהו חדש']);
    expect(store.getState().toast).toMatch(/^נוצרו \d+ כתוביות – /);
    expect(host.querySelector('.cap-busy')).toBeNull();
    expect(byText('צור כתוביות אוטומטיות').disabled).toBe(false);
    await snap('list-300');
    await snap('list-section', host.querySelector('.cap-list')!.parentElement!);

    act(() => store.getState().undo());
    expect(store.getState().items).toBe(before);
  });

  it('a failure leaves the captions alone and says what went wrong', async () => {
    const old = text(0, 1, { caption: true, text: 'נשאר' });
    // The asset id belongs to no imported file, so the build fails while preparing the sound. The
    // caption already there must survive, which means old captions may not be removed before there
    // are new ones.
    open([sound(0, 3, { assetId: 'nothing-decodes' }), old]);
    click(byText('צור כתוביות אוטומטיות'));
    await vi.waitFor(() => expect(store.getState().toast).toBe('שגיאה בתמלול: לא נמצא סאונד בקבצים שנבחרו'));
    expect(captionTexts()).toEqual(['נשאר']);
  });

  it('a model that cannot be downloaded stays said in the panel, and "נסו שוב" runs the same build again', async () => {
    let attempts = 0;
    // The first transcription fails as if offline and the second goes through the worker. The mix
    // is faked, so the clip needs no readable sound.
    setAutoDeps({
      mix: async () => new Float32Array(16000),
      transcribe: async (...args) => {
        if (++attempts === 1) throw new Error(MSG_MODEL_OFFLINE);
        return createTranscriber(standInWorker)(...args);
      },
    });
    open([media(0, 2)]);
    click(byText('צור כתוביות אוטומטיות'));
    // A function, since the notice comes and goes and has to be looked up afresh each time.
    const notice = () => host.querySelector('.cap-failure');
    await vi.waitFor(() => expect(notice()).not.toBeNull(), { timeout: 10000 });
    expect(notice()!.textContent).toContain(`שגיאה בתמלול: ${MSG_MODEL_OFFLINE}`);
    await snap('offline-300');
    // the message line clears; the panel keeps saying it
    act(() => store.setState({ toast: null }));
    expect(notice()).not.toBeNull();
    // The retry button sends the request kept with the failure; a second attempt and an empty
    // notice show that it ran and that success clears the failure.
    click(byText('נסו שוב'));
    await vi.waitFor(() => expect(captionTexts().length).toBeGreaterThan(0), { timeout: 20000 });
    expect(attempts).toBe(2);
    expect(notice()).toBeNull();
  });

  it('shows an indeterminate bar without a percentage and the download share with one', async () => {
    // Both are filled in when the fake transcriber is called. Its promise stays open until finish
    // runs, so the test decides when progress arrives and when the build ends.
    let report: (text: string, p?: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    setAutoDeps({
      mix: async () => new Float32Array(1),
      transcribe: (_s, _m, _l, onProgress) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = () => resolve([]);
        }),
    });
    open([media(0, 2)]);
    click(byText('צור כתוביות אוטומטיות'));
    await vi.waitFor(() => expect(host.querySelector('.cap-bar')).not.toBeNull());
    act(() => report('מוריד מודל זיהוי דיבור (80MB, פעם אחת בלבד)…', 37.5));
    const bar = host.querySelector<HTMLElement>('.cap-bar')!;
    expect(bar.classList.contains('pulsing')).toBe(false);
    // The width takes the share unrounded; only the value given to assistive technology is
    // rounded.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('37.5%');
    await snap('busy-300');
    await snap('busy-bar', host.querySelector('.cap-busy')!);
    // A report without a percentage turns the same bar into a full-width pulsing one.
    act(() => report('מתמלל…'));
    expect(bar.classList.contains('pulsing')).toBe(true);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('100%');
    // Finishing with no recognised words counts as a failure, not as a build of zero captions.
    await act(async () => finish());
    await vi.waitFor(() => expect(store.getState().toast).toBe('שגיאה בתמלול: לא זוהה דיבור'));
  });

  it('"ביטול" stops a build that would never end, and the next build runs', async () => {
    let stopped = false;
    setAutoDeps({
      mix: async () => new Float32Array(16000),
      // This promise never resolves; only the abort signal settles it. The listener notes that the
      // signal came and then rejects.
      transcribe: (_s, _m, _l, onProgress, signal) =>
        new Promise((_resolve, reject) => {
          onProgress('מוריד מודל זיהוי דיבור (80MB, פעם אחת בלבד)…', 3);
          signal?.addEventListener('abort', () => ((stopped = true), reject(new Error('stopped'))));
        }),
    });
    open([media(0, 2)]);
    click(byText('צור כתוביות אוטומטיות'));
    await vi.waitFor(() => expect(host.textContent).toContain('מוריד מודל זיהוי דיבור'));
    expect(byText('עובד…').disabled).toBe(true);
    click(byText('ביטול'));
    // Nothing is awaited after the click, so the signal, the toast and the vanished progress must
    // all come about within the click itself, without waiting for the transcriber's rejection to
    // be handled.
    expect(stopped).toBe(true);
    expect(store.getState().toast).toBe('התמלול בוטל');
    expect(host.querySelector('.cap-busy')).toBeNull();
    expect(host.textContent).not.toContain('ביטול');

    // A new build is started straight after the cancel; it must not be blocked by the stopped one.
    setAutoDeps({ mix: async () => new Float32Array(16000), transcribe: createTranscriber(standInWorker) });
    click(byText('צור כתוביות אוטומטיות'));
    await vi.waitFor(() => expect(captionTexts().length).toBeGreaterThan(0), { timeout: 10000 });
    // the stopped build's own ending, arriving late, says nothing more
    expect(store.getState().toast).toMatch(/^נוצרו \d+ כתוביות – /);
  });
});

describe('script captions', () => {
  // Each row gives the selected id, the expected range in seconds and the line shown. The clip
  // runs 4 + 4 = 8 and the voice 1 + 5 = 6. A text or sticker does not narrow the range: the
  // sticker lasts only 0 to 3, yet the script is spread over the full 12 seconds.
  it.each([
    ['the selected clip', 'clip', [4, 8], 'יפוזר על: clip, 00:04–00:08'],
    ['the selected sound', 'voice', [1, 6], 'יפוזר על: קריינות, 00:01–00:06'],
    ['the whole project when a text is selected', 'title', [0, 12], 'יפוזר על: כל הסרטון, 00:00–00:12'],
    ['the whole project when a sticker is selected', 'gif', [0, 12], 'יפוזר על: כל הסרטון, 00:00–00:12'],
  ])('spread over %s, named before the button is pressed', (_, selected, [from, to], said) => {
    const clip = media(4, 4, { id: 'clip', row: 1 });
    const voice = sound(1, 5, { id: 'voice', label: 'קריינות' });
    const gif = sticker(0, 3, { id: 'gif', row: 1 });
    open([media(0, 12), clip, voice, gif, text(0, 12, { id: 'title', row: 0 })], selected);
    click(byText('✍ חצי-אוטומטי'));
    expect(host.querySelector('[data-testid=script-span]')!.textContent).toBe(said);
    // The blank line between the two sentences must not become a caption of its own.
    typeInto(host.querySelector('textarea')!, 'אחת\n\nשתיים');
    click(byText('פזר על הטיימליין'));
    const caps = captionItems(store.getState().items);
    expect(caps.map((c) => c.text)).toEqual(['אחת', 'שתיים']);
    // Only the outer edges are fixed: the first caption starts where the range starts and the last
    // ends where it ends, 4 and 8 for the clip. How the time is shared between them is left open
    // here.
    expect(caps[0]!.start).toBeCloseTo(from!, 6);
    expect(caps[1]!.start + caps[1]!.duration).toBeCloseTo(to!, 6);
    expect(store.getState().toast).toBe('נוצרו 2 כתוביות. כוונו את התזמון בגרירה בטיימליין או ברשימה.');
  });

  it('an empty script asks for text and changes nothing', () => {
    open([]);
    click(byText('✍ חצי-אוטומטי'));
    const before = store.getState().items;
    click(byText('פזר על הטיימליין'));
    expect(store.getState().toast).toBe('כתבו קודם את הטקסט');
    // The same array, not merely an equal one: the panel returns before touching the items.
    expect(store.getState().items).toBe(before);
  });
});

describe('styling and the list', () => {
  // The later caption comes first in the stored order, so a list that merely followed the store
  // would fail the ordering check. The third item is ordinary text, there to show that edits meant
  // for captions pass it by.
  const caps = () => [
    text(2, 1, { id: 'b', caption: true, text: 'שני', font: 'Heebo', fontSize: 50, y: 100 }),
    text(0, 1, { id: 'a', caption: true, text: 'ראשון', font: 'Heebo', y: 100 }),
    text(0, 5, { id: 'plain', text: 'כותרת', y: 100 }),
  ];

  it('a style restyles every caption in one step, leaving fields it does not name', () => {
    open(caps());
    const past = store.getState().past.length;
    click(byText('קופסה'));
    // Restyling maps the items in place, so they come back in their stored order: b, a, plain.
    const [b, a, plain] = anyItems(store.getState().items);
    expect(a).toMatchObject({ font: 'Assistant', bgOpacity: 0.7, fontSize: 62 });
    expect(b).toMatchObject({ font: 'Assistant', y: 100 });
    expect(plain!.font).toBe('Heebo');
    // Two captions changed, but only one entry was added to the undo history.
    expect(store.getState().past.length).toBe(past + 1);
    expect(byText('קופסה').getAttribute('aria-pressed')).toBe('true');
  });

  it('moving the position moves every caption, the steps of a drag merging into one', () => {
    open(caps());
    const past = store.getState().past.length;
    typeInto(control('מיקום אנכי'), '0.5');
    typeInto(control('מיקום אנכי'), '0.25');
    const [b, a, plain] = anyItems(store.getState().items);
    // Both captions end at the last position, 0.25 of the height, which is y 480; the ordinary
    // text stays at 100. The two moves share a merge key, hence the single undo entry below.
    expect([a!.y, b!.y, plain!.y]).toEqual([480, 480, 100]);
    expect(store.getState().past.length).toBe(past + 1);
    expect(host.textContent).toContain('25%');
  });

  it('lists captions by start: jump, correct, delete, download and clear', () => {
    open(caps());
    // These elements are used again after the edits. That works because rows are keyed by caption
    // id and neither edit changes the order.
    const rows = [...host.querySelectorAll('.cap-row')];
    expect(rows.map((r) => r.querySelector('textarea')!.value)).toEqual(['ראשון', 'שני']);
    expect(host.textContent).toContain('כתוביות (2)');

    // The spy only watches; the engine still seeks.
    const seek = vi.spyOn(engine, 'seek');
    click(rows[1]!.querySelector('.cap-time')!);
    // The caption starts at 2, and the jump lands 0.01 s inside it.
    expect(seek).toHaveBeenCalledWith(2.01);
    expect(store.getState().selectedId).toBe('b');
    expect(host.querySelectorAll('.cap-row')[1]!.classList.contains('on')).toBe(true);

    typeInto(rows[0]!.querySelector('textarea')!, 'ראשון!');
    expect(anyItem(store.getState().items.find((i) => i.id === 'a')!).text).toBe('ראשון!');
    // a several-line caption keeps its line breaks, and its words are spread again by letters
    typeInto(rows[0]!.querySelector('textarea')!, 'ראשון!\nשורה שנייה');
    const edited = anyItem(store.getState().items.find((i) => i.id === 'a')!);
    expect(edited.text).toBe('ראשון!\nשורה שנייה');
    // The words have 6, 4 and 5 characters, the exclamation mark included, 15 in all. The second
    // therefore starts after 6/15 of the duration and the third after 10/15. Both sides are
    // rounded to three decimals, so tiny floating-point differences do not matter.
    expect(edited.words!.map((w) => Number(w.start.toFixed(3)))).toEqual([
      0,
      Number(((edited.duration * 6) / 15).toFixed(3)),
      Number(((edited.duration * 10) / 15).toFixed(3)),
    ]);
    expect(rows[0]!.querySelector('textarea')!.value).toBe('ראשון!\nשורה שנייה');

    const clicked: HTMLAnchorElement[] = [];
    // Replaces the click of links so that no real download starts, and records which link was
    // clicked. It is a function and not an arrow because it needs the link as its own this.
    const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    click(byText('הורדת SRT'));
    anchorClick.mockRestore();
    expect(clicked.map((a) => a.download)).toEqual(['captions.srt']);

    // Both rows have this button; the first one found belongs to the earliest caption, so the
    // second caption remains.
    click(byText('מחיקת הכתובית'));
    expect(captionTexts()).toEqual(['שני']);
    click(byText('מחיקת כל הכתוביות'));
    expect(captionTexts()).toEqual([]);
    // Clearing removes captions only; the ordinary text stays, and the list section disappears
    // with its heading.
    expect(store.getState().items.map((i) => i.id)).toEqual(['plain']);
    expect(host.textContent).not.toContain('כתוביות (');
  });
});
