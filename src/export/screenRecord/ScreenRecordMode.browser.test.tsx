// The mode as a person meets it: instructions, the countdown, the project drawn full screen on the
// mode's own surface, the black end screen, and the preview's surface given back on leaving.
// Pictures of every view go to artifacts/ (never committed).
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { makeTextItem, store } from '../../model';
import { engine, fontsReady } from '../../render';
import { ScreenRecordMode } from './ScreenRecordMode';
import { mount as mountOnPage, unmount } from '../../../tests/react';
import '../../ui/theme.css';

// The mode moves on by its own timers, as in the program, so React runs outside act() here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

type RGB = readonly [number, number, number];
const BG: RGB = [32, 80, 224];

let host: HTMLElement | null = null;
/** Stands in for the preview stage's surface, which the engine draws on before the mode opens. */
let preview: HTMLCanvasElement;

beforeAll(async () => {
  await fontsReady();
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a test may end before it made one
  preview?.remove();
});

function px(canvas: HTMLCanvasElement, x: number, y: number): RGB {
  const d = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!];
}

function paint(canvas: HTMLCanvasElement, colour: string): void {
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}

/** A 1.5-second project of one boxed title over a blue background, and the preview attached. */
function project(): void {
  store.getState().load({ settings: { aspect: '9:16', res: 720, bg: '#2050e0' }, assets: {}, items: [] });
  const title = makeTextItem('שלום', undefined, { start: 0, duration: 1.5, bg: '#ffe14d', bgOpacity: 1 });
  store.getState().load({ settings: store.getState().settings, assets: {}, items: [title] });
  store.getState().select(title.id);
  store.getState().setTime(1);
  preview = document.createElement('canvas');
  document.body.append(preview);
  engine.attach(preview);
}

function mount(onClose: () => void, apple = false, desktop = false): HTMLElement {
  host = mountOnPage(<ScreenRecordMode onClose={onClose} apple={apple} desktop={desktop} />);
  return host;
}

const surface = () => host!.querySelector<HTMLCanvasElement>('[data-testid=srec-surface]')!;
const shot = (name: string) => page.screenshot({ path: `../../../artifacts/screen-record/${name}.png` });

// The phone refuses full screen (as iPhones do), so the mode covers the page instead.
it.each([
  ['phone', 390, 844, true],
  ['desktop', 1440, 900, false],
] as const)(
  'records on a %s: countdown, the whole project full screen, black, and back to the preview',
  async (size, w, h, refuse) => {
    await page.viewport(w, h);
    if (refuse) {
      vi.spyOn(document.documentElement, 'requestFullscreen').mockRejectedValue(new TypeError('not allowed'));
    }
    project();
    const onClose = vi.fn();
    const el = mount(onClose);

    // opened: rewound, nothing selected, the engine draws frame 0 on the mode's surface, unseen yet
    expect(store.getState().time).toBe(0);
    expect(store.getState().selectedId).toBeNull();
    expect(engine.canvas).toBe(surface());
    // (its first drawing can take seconds on a busy machine)
    await expect.poll(() => px(surface(), 4, 4), { timeout: 10_000 }).toEqual(BG);
    expect(surface().style.visibility).toBe('hidden');
    expect(el.textContent).toContain('אנדרואיד: החליקו למטה ← "הקלטת מסך" ← בחרו "צלילי מדיה".');
    await shot(`intro-${size}`);

    // the surface fills the window in the frame's shape
    const box = surface().getBoundingClientRect();
    expect(Math.min(Math.abs(box.width - w), Math.abs(box.height - h))).toBeLessThan(1);
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2);

    const counts: string[] = [];
    const watch = new MutationObserver(() => {
      const c = el.querySelector('[data-testid=srec-count]');
      const shown = c ? c.textContent : null;
      if (shown !== null && counts[counts.length - 1] !== shown) counts.push(shown);
    });
    watch.observe(el, { subtree: true, childList: true, characterData: true });
    // the moment the playing view is shown
    let shown: { count: boolean; playing: boolean; mode: string; stopAt: number | null } | null = null;
    const showing = new MutationObserver(() => {
      if (shown !== null || surface().style.visibility !== 'visible') return;
      shown = {
        count: el.querySelector('[data-testid=srec-count]') !== null,
        playing: engine.playing,
        mode: engine.mode,
        stopAt: engine.stopAt,
      };
      showing.disconnect();
    });
    showing.observe(surface(), { attributes: true, attributeFilter: ['style'] });

    paint(preview, '#00ff00');
    await page.getByRole('button', { name: '▶ התחלה' }).click();
    await expect.element(page.getByTestId('srec-count')).toHaveTextContent('2');
    await shot(`countdown-${size}`);
    expect(document.fullscreenElement).toBe(refuse ? null : document.documentElement);

    // the engine starts before React draws the playing view: what the page shows is read as it
    // changes (a busy machine may look only once the short project has played through)
    await expect.poll(() => shown, { timeout: 4000 }).not.toBeNull();
    expect(shown).toEqual({ count: false, playing: true, mode: 'borrowed', stopAt: 1.5 });
    await expect.poll(() => store.getState().time).toBeGreaterThan(0.3);
    expect(engine.canvas).toBe(surface());
    const [cw, ch] = [surface().width, surface().height];
    expect([cw, ch]).toEqual([720, 1280]);
    expect(px(surface(), 4, 4)).toEqual(BG);
    expect(px(surface(), cw / 2, Math.round(0.3 * ch))).not.toEqual(BG);
    await shot(`playing-${size}`);

    await expect.element(page.getByText('✅ סיימנו')).toBeVisible();
    watch.disconnect();
    expect(counts).toEqual(['3', '2', '1']);
    expect(engine.playing).toBe(false);
    // only black around the card: the surface is hidden again
    expect(surface().style.visibility).toBe('hidden');
    expect(getComputedStyle(el.firstElementChild!).backgroundColor).toBe('rgb(0, 0, 0)');
    // the preview was left alone the whole time
    expect(px(preview, 2, 2)).toEqual([0, 255, 0]);
    await shot(`done-${size}`);

    await page.getByRole('button', { name: 'חזרה לעריכה' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount(host!);
    expect(engine.canvas).toBe(preview);
    expect(engine.mode).toBe('idle');
    await expect.poll(() => px(preview, 2, 2)).toEqual(BG);
    await expect.poll(() => document.fullscreenElement).toBeNull();
  },
);

it('Escape during the countdown closes the mode, cancels the start and gives the surface back', async () => {
  await page.viewport(390, 844);
  project();
  const onClose = vi.fn();
  mount(onClose);
  const behind = vi.fn();
  window.addEventListener('keydown', behind);
  window.addEventListener('paste', behind);
  await page.getByRole('button', { name: '▶ התחלה' }).click();
  await expect.element(page.getByTestId('srec-count')).toHaveTextContent('3');
  // the editor's shortcuts (Space plays) and pastes do not act behind the mode
  await userEvent.keyboard(' ');
  document.body.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true }));
  await userEvent.keyboard('{Escape}');
  window.removeEventListener('keydown', behind);
  window.removeEventListener('paste', behind);
  expect(behind).not.toHaveBeenCalled();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(engine.canvas).toBe(preview);
  unmount(host!);
  await new Promise((r) => setTimeout(r, 3500));
  expect(engine.playing).toBe(false);
  expect(store.getState().time).toBe(0);
  expect(engine.canvas).toBe(preview);
});

it('re-recording goes back to the instructions at time 0 and counts down again', async () => {
  await page.viewport(390, 844);
  project();
  mount(() => {}, true);
  expect(host!.textContent).toContain('אייפון: מרכז הבקרה ← ⏺ הקלטת מסך. וודאו שמצב שקט כבוי.');
  await shot('intro-iphone-phone');
  await page.getByRole('button', { name: '▶ התחלה' }).click();
  await expect.element(page.getByText('✅ סיימנו'), { timeout: 8000 }).toBeVisible();
  await page.getByRole('button', { name: '↺ הקלטה מחדש' }).click();
  expect(store.getState().time).toBe(0);
  await expect.element(page.getByRole('button', { name: '▶ התחלה' })).toBeVisible();
  await page.getByRole('button', { name: '▶ התחלה' }).click();
  await expect.element(page.getByTestId('srec-count')).toHaveTextContent('3');
});

it("on a computer explains the computer's way: the export takes the song, and the computer's own recorder", async () => {
  await page.viewport(1440, 900);
  project();
  const el = mount(vi.fn(), false, true);
  expect(el.textContent).toContain('במחשב אין צורך בהקלטת מסך: "ייצוא" מכניס לקובץ גם שיר מיוטיוב');
  expect(el.textContent).toContain('Win+Alt+R');
  expect(el.textContent).toContain('Shift+⌘+5');
  expect(el.textContent).not.toContain('אנדרואיד');
  expect(el.textContent).not.toContain('אייפון');
  await shot('intro-computer');
});
