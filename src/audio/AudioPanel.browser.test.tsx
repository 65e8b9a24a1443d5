/*
 * Drives the audio tab in a real browser and checks what ends up in the project store, with sounds
 * rendered, imported and recorded by the real code. A test mounts AudioPanel alone, or SidePanel
 * with audioTab inside it, acts through accessible names or the file input, then reads items,
 * assets and toast back from the store. Store, engine and save status are shared between tests, so
 * the hooks reset the project before each one and stop playback after it. Work that finishes
 * later, such as rendering or encoding, is awaited with expect.poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { store, type AudioItem } from '../model';
import { engine, fontsReady } from '../render';
import { saveStatus } from '../media';
import { SidePanel } from '../ui';
import { freshProject, mount, suppliedPanels, unmount } from '../../tests/panels';
import { media } from '../../tests/items';
import { AudioPanel, audioTab } from './AudioPanel';
import { MSG_ADDED } from './voiceOver';
import { encodeWav } from './wav';

// The tests that mount the whole SidePanel rely on the audio tab being the selected one; those
// that mount AudioPanel directly do not.
beforeEach(() => {
  freshProject();
  store.getState().setPanel('audio');
});
// Unmounting comes first so that the panel's own cleanup can end a preview; if the engine still
// plays after that, it is paused here and does not run on into the next test.
afterEach(() => {
  unmount();
  if (engine.playing) engine.pause();
});

/**
 * Both helpers read the store anew at each call, so they can be handed to expect.poll; a result
 * kept from an earlier call would not show items added since.
 */
const audioItems = () => store.getState().items.filter((i): i is AudioItem => i.kind === 'audio');
const toast = () => store.getState().toast;

/** A short WAV tone, as a chosen sound file would be. */
function wavFile(name: string, seconds = 1): File {
  // At 8000 samples per second, 2 s gives 16000 samples. The sine takes 2π·3 ≈ 18.85 samples per
  // turn, which is about 424 Hz, with a peak of 0.3.
  const n = Math.round(seconds * 8000);
  const data = new Float32Array(n).map((_, i) => 0.3 * Math.sin(i / 3));
  // A plain object with these few AudioBuffer members is enough for encodeWav, so no AudioContext
  // is needed.
  const blob = encodeWav({ numberOfChannels: 1, length: n, sampleRate: 8000, getChannelData: () => data });
  return new File([blob], name, { type: 'audio/wav' });
}

/**
 * A file input takes a FileList, not an array, and DataTransfer is the way to build one. Setting
 * files fires no event, so change is dispatched by hand; it has to bubble because React listens at
 * its root container.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  const dt = new DataTransfer();
  for (const f of files) dt.items.add(f);
  input.files = dt.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('music list', () => {
  it('lists the six pieces and listens to one at a time', async () => {
    const host = mount(<AudioPanel />);
    const rows = [...host.querySelectorAll('.music-row')].map((r) => r.querySelector('.music-name')!.textContent);
    expect(rows).toEqual(['☕ צ׳יל', '🧭 הרפתקה', '🌅 שקיעה', '🌊 גלי ים', '🏝️ טרופי', '🚐 דרכים']);
    const chill = page.getByRole('button', { name: 'האזנה: צ׳יל' });
    const waves = page.getByRole('button', { name: 'האזנה: גלי ים' });
    await chill.click();
    await expect.element(chill).toHaveAttribute('aria-pressed', 'true');
    // The first piece is still playing here: starting another must release its button without a
    // separate stop.
    await waves.click();
    await expect.element(waves).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chill).toHaveAttribute('aria-pressed', 'false');
    // A second click on the piece being heard stops it, which leaves no row pressed.
    await waves.click();
    await expect.element(waves).toHaveAttribute('aria-pressed', 'false');
    expect(host.querySelectorAll('.music-listen.on')).toHaveLength(0);
  });

  it('adds a piece rendered 40 s long (30 s and room to lengthen) to an empty project, at 0.7 volume', async () => {
    mount(<AudioPanel />);
    const add = page.getByRole('button', { name: '＋ הוספה' });
    // nth counts from 0, so this is the fourth row, the waves piece expected below.
    await add.nth(3).click();
    // while it renders, its row shows the ellipsis and every add button waits
    await expect.element(page.getByRole('button', { name: '…' })).toBeDisabled();
    expect([...document.querySelectorAll<HTMLButtonElement>('.music-add')].every((b) => b.disabled)).toBe(true);
    await expect.poll(() => audioItems().length, { timeout: 20000 }).toBe(1);
    const item = audioItems()[0]!;
    expect(item).toMatchObject({ start: 0, label: '🌊 גלי ים', volume: 0.7, autoLen: false });
    const asset = store.getState().assets[item.assetId]!;
    expect([asset.name, asset.mime]).toEqual(['🌊 גלי ים.wav', 'audio/wav']);
    // One digit of precision accepts a difference below 0.05 s, so the rendered length need not be
    // exact to the sample.
    expect(asset.duration).toBeCloseTo(40, 1);
    expect(toast()).toBe('"גלי ים" נוסף באורך הסרטון');
    for (const b of add.all()) await expect.element(b).toBeEnabled();
  });

  it('fits a piece added at the playhead to the main video', async () => {
    // With the main video ending at 8 s and the playhead at 3 s, 8 - 3 = 5 s remain, which is the
    // item length expected below.
    store.getState().load({ settings: store.getState().settings, assets: {}, items: [media(0, 8)] });
    store.getState().setTime(3);
    mount(<AudioPanel />);
    await page.getByRole('button', { name: '＋ הוספה' }).first().click();
    await expect.poll(() => audioItems().length, { timeout: 20000 }).toBe(1);
    expect(audioItems()[0]).toMatchObject({ start: 3, duration: 5, autoLen: true });
    // rendered for the rest of the project (5 s) and 10 s to lengthen it by
    expect(store.getState().assets[audioItems()[0]!.assetId]!.duration).toBeCloseTo(15, 1);
  });
});

describe('files and imported sounds', () => {
  it('switches the lowering of music under speech for the whole project, on by default', async () => {
    const host = mount(<AudioPanel />);
    const box = page.getByLabelText('הנמכת מוזיקה בזמן דיבור');
    // The switch counts as on unless the setting is exactly false, so a project that never set it
    // shows a checked box. After two clicks the setting is an explicit true.
    await expect.element(box).toBeChecked();
    await box.click();
    expect(store.getState().settings.ducking).toBe(false);
    await box.click();
    expect(store.getState().settings.ducking).toBe(true);
    expect(host.textContent).toContain('המוזיקה יורדת בכ-12dB');
  });

  it('takes a sound file longer than the main video for music, a shorter one not', async () => {
    // The main video lasts 1.5 s, between the two files: the 3 s one counts as music, the 1 s one
    // does not and carries no music flag at all.
    store.getState().load({ settings: store.getState().settings, assets: {}, items: [media(0, 1.5)] });
    const host = mount(<AudioPanel />);
    const input = host.querySelector<HTMLInputElement>('input[type=file]')!;
    choose(input, [wavFile('שיר.wav', 3), wavFile('קול.wav', 1)]);
    // reading two files takes a while on a busy machine
    await expect.poll(() => audioItems().length, { timeout: 10_000 }).toBe(2);
    expect(audioItems().map((i) => i.music)).toEqual([true, undefined]);
  });

  it('adds chosen files one after another; one that fails is reported and the next goes on', async () => {
    const host = mount(<AudioPanel />);
    const input = host.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('audio/*,video/*');
    // The accept attribute only filters the browser's file dialog. Files set from script pass it
    // by, so the text file reaches the import and has to be refused there.
    choose(input, [new File(['hello'], 'notes.txt', { type: 'text/plain' }), wavFile('קול.wav', 2)]);
    // the refusal is on the message line while the next file is read (which, on a busy machine,
    // may take longer than the message stays)
    await expect.poll(toast).toContain('text/plain');
    await expect.poll(() => audioItems().length, { timeout: 10_000 }).toBe(1);
    expect(audioItems()[0]).toMatchObject({ start: 0, volume: 1 });
    // the imported sound is then offered for placing again
    const tile = page.getByRole('button', { name: 'קול.wav' });
    await expect.element(tile).toHaveTextContent('♪ קול.wav');
    await tile.click();
    // Picking a tile adds to the store within the click itself, so no polling is needed here.
    expect(audioItems()).toHaveLength(2);
  });

  it('a sound name too long for its tile wraps between its parts, never inside one', () => {
    const name = 'summer_holiday2024.mp3';
    // The asset is only a store entry with no sound behind it, which is enough because the tile
    // draws just its name.
    store.getState().addAsset({ id: 'snd', type: 'audio', mime: 'audio/mpeg', name, duration: 2, width: 0, height: 0 });
    const tile = mount(<SidePanel panels={{ ...suppliedPanels, audio: audioTab(false) }} />).querySelector('.audio-tile bdi')!;
    expect(tile.textContent).toBe(name);
    // the line each letter lies on, part by part ("summer_", "holiday2024", ".mp3")
    const lines = [...tile.childNodes]
      .filter((n) => n instanceof Text)
      .map((node) =>
        Array.from({ length: node.length }, (_, i) => {
          // A range around a single character gives that letter's own box; letters with the same
          // rounded top lie on the same line. The wbr elements between the parts are not Text
          // nodes and were filtered out above.
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return Math.round(r.getBoundingClientRect().top);
        }),
      );
    expect(lines).toHaveLength(3);
    // More than one distinct top proves that the name did wrap. Without this check, a name fitting
    // on one line would satisfy the loop below as well.
    expect(new Set(lines.flat()).size).toBeGreaterThan(1);
    for (const tops of lines) expect(new Set(tops).size).toBe(1);
  });

  it('adds nothing in a tab where another tab edits the project, and says why, as every import does', async () => {
    saveStatus.setState({ tab: 'elsewhere' });
    try {
      const host = mount(<AudioPanel />);
      choose(host.querySelector<HTMLInputElement>('input[type=file]')!, [wavFile('קול.wav', 1)]);
      await expect.poll(toast).toBe('הפרויקט נערך בלשונית אחרת, ולכן לא מוסיפים לו קבצים כאן.');
      expect(audioItems()).toHaveLength(0);
      expect(Object.keys(store.getState().assets)).toHaveLength(0);
    } finally {
      // The save status outlives this test, so it is put back even when an expectation fails;
      // otherwise later imports would be refused too.
      saveStatus.setState({ tab: 'editing' });
    }
  });

  it('tells the user when an outside site has no address in this build', async () => {
    mount(<AudioPanel />);
    // Relies on the test build having no link configured for this site; the entry is then a button
    // that explains itself in a toast.
    await page.getByRole('button', { name: 'FMA ↗' }).click();
    expect(toast()).toBe('הקישור ל-FMA לא הוגדר בגרסה הזו של התוכנה');
  });
});

describe('voice-over', () => {
  // One button starts and stops, and its name changes with the state. The pattern matches both
  // names, so the same locator works throughout a recording.
  const recButton = () => page.getByRole('button', { name: /הקלטה מנקודת הסמן|עצירה/ });

  it('records the fake microphone from the playhead and adds it there at its own length', async () => {
    store.getState().setTime(1.5);
    mount(<AudioPanel />);
    // Playing along is on by default, as the next test shows; this click turns it off, so only the
    // microphone runs.
    await page.getByLabelText('נגן את הסרטון בזמן ההקלטה (מומלץ עם אוזניות)').click();
    await recButton().click();
    await expect.element(recButton()).toHaveTextContent(/^■ עצירה \(\d+\.\dש׳\)$/);
    await expect.poll(() => recButton().element().textContent, { timeout: 5000 }).not.toBe('■ עצירה (0.0ש׳)');
    // Waits until the counter has passed 0.5, so at least 0.6 s is shown before stopping. That
    // leaves some room above the 0.4 s lower bound checked below.
    await expect.poll(() => recButton().element().textContent, { timeout: 5000 }).not.toMatch(/\(0\.[0-5]ש׳/);
    await recButton().click();
    await expect.element(recButton()).toHaveTextContent('● הקלטה מנקודת הסמן');
    await expect.poll(() => audioItems().length, { timeout: 15000 }).toBe(1);
    const item = audioItems()[0]!;
    expect(item).toMatchObject({ start: 1.5, label: 'הקלטה', autoLen: false });
    expect(item.duration).toBeGreaterThan(0.4);
    expect(item.duration).toBeLessThan(5);
    const asset = store.getState().assets[item.assetId]!;
    expect(asset.name).toMatch(/^הקלטה \d\d:\d\d:\d\d\.webm$/);
    expect(asset.mime).toMatch(/^audio\//);
    expect(toast()).toBe(MSG_ADDED);
    expect(store.getState().playing).toBe(false);
  });

  it('plays along from the playhead, and leaving the tab ends the recording as the button does', async () => {
    // From 12.3 s a 30 s video leaves 17.7 s to play, so playback does not reach the end while the
    // test runs.
    store.getState().load({ settings: store.getState().settings, assets: {}, items: [media(0, 30)] });
    store.getState().setTime(12.3);
    mount(<SidePanel panels={{ ...suppliedPanels, audio: audioTab(false) }} />);
    await recButton().click();
    await expect.element(recButton()).toHaveTextContent(/עצירה/);
    expect(store.getState().playing).toBe(true);
    expect(engine.startT).toBe(12.3);
    // Switching tabs takes the recorder off the screen without its stop button being pressed. The
    // take must still be saved, at the point where recording began and not where the playhead had
    // moved to.
    await page.getByRole('tab', { name: /מדיה/ }).click();
    await expect.poll(() => audioItems().length, { timeout: 15000 }).toBe(1);
    expect(audioItems()[0]!.start).toBe(12.3);
    expect(store.getState().playing).toBe(false);
  });
});

it.each([
  ['300', 1024, 900, 'height: 860px'],
  ['phone', 390, 1400, 'margin-top: 52px'],
] as const)('pictures of the audio tab at %s width', async (size, w, h, style) => {
  await page.viewport(w, h);
  store
    .getState()
    .addAsset({ id: 'a1', type: 'audio', mime: 'audio/mpeg', name: 'שיר פתיחה.mp3', duration: 95, width: 0, height: 0 });
  store
    .getState()
    .addAsset({ id: 'a2', type: 'audio', mime: 'audio/wav', name: '🌊 גלי ים.wav', duration: 60, width: 0, height: 0 });
  const host = mount(<SidePanel panels={{ ...suppliedPanels, audio: audioTab(false) }} />, 'side-panel', style);
  // Both waits come before the first picture, so that it is not taken with fallback fonts.
  await fontsReady();
  await document.fonts.ready;
  await page.screenshot({ element: host, path: `../../artifacts/audio-tab-${size}.png` });
  // listening and recording
  await page.getByRole('button', { name: 'האזנה: שקיעה' }).click();
  await recButton().click();
  await expect.element(recButton()).toHaveTextContent(/עצירה/);
  host.querySelector('.panel-body')!.scrollTop = 400;
  await page.screenshot({ element: host, path: `../../artifacts/audio-tab-${size}-busy.png` });
  await recButton().click();
  // Waiting for the item lets the recording finish before the test ends, so it cannot land in a
  // later test's project.
  await expect.poll(() => audioItems().length, { timeout: 15000 }).toBe(1);
  const body = host.querySelector('.panel-body')!;
  // Content wider than the body would make it scroll sideways.
  expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
});

/**
 * Serves the picture test above. The voice-over block has its own constant of the same name, so a
 * change to the button's wording must be made in both.
 */
function recButton() {
  return page.getByRole('button', { name: /הקלטה מנקודת הסמן|עצירה/ });
}
