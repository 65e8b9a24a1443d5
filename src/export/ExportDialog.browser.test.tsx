import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { initialSettings, store, type Item, type SongInfo } from '../model';
import { fontsReady } from '../render';
import type { NativeShell } from '../platform/native';
import { media, sound, text } from '../../tests/items';
import { fixtureFile } from '../../tests/fixtures/files';
import { act, mount, unmount } from '../../tests/react';
import { ExportDialog, type ExportServices } from './ExportDialog';
import type { ExportJob, ExportResult } from './recorder';
import type { ExportProgress } from './job';
import type { Encoding } from './frames/encoding';
import '../ui/theme.css';

/** An export job under the test's control. */
function fakeExports() {
  // One record for each export the dialog starts, in order: the arguments it was given, and the
  // handles a case uses to move that export along. An empty list therefore proves that nothing was
  // started.
  const runs: {
    fps: number;
    rate: number;
    progress: (p: number) => void;
    cancel: ReturnType<typeof vi.fn>;
    finish(r: ExportResult): void;
    fail(e: Error): void;
  }[] = [];
  const start = (fps: number, rate: number, progress: (p: number) => void): ExportJob => {
    // The promise executor runs synchronously, so both variables are set before the run is
    // recorded below; the definite assignment marks rely on that.
    let finish!: (r: ExportResult) => void;
    let fail!: (e: Error) => void;
    const promise = new Promise<ExportResult>((res, rej) => {
      finish = res;
      fail = rej;
    });
    // Stopping rejects the promise, so a stopped export reaches the dialog through its failure
    // path and this text ends up in the alert.
    const cancel = vi.fn(() => fail(new Error('בוטל')));
    runs.push({ fps, rate, progress, cancel, finish, fail });
    return { promise, cancel };
  };
  return { runs, start };
}

/**
 * Set by the latest open() and read by the query helpers. It is not cleared on unmount, so a query
 * made after that looks into the old element.
 */
let host: HTMLElement | null = null;

function project(items: readonly Item[]) {
  store.getState().load({ settings: initialSettings, assets: {}, items });
}

/**
 * Mounts the dialog over whatever project the store holds. A case's own services are spread last
 * and win over the defaults here; a service named in neither place falls back to the dialog's real
 * one.
 */
function open(props: { services?: Partial<ExportServices>; isNative?: boolean } = {}) {
  const onClose = vi.fn();
  const onScreenRecord = vi.fn();
  document.documentElement.lang = 'he';
  document.documentElement.dir = 'rtl';
  const services: Partial<ExportServices> = {
    // This extension is what the format box shows until a plan has been worked out.
    pickRecorderFormat: () => ({ mime: 'video/mp4', ext: 'mp4' }),
    // the real-time recorder's dialog, unless a test gives the platform frame-level encoders
    chooseEncoding: async () => null,
    canCaptureTab: () => true,
    canShareFile: () => false,
    // the browser's save dialog only where a test offers it
    canPickSaveFile: () => false,
    // A fixed clock makes the file name predictable: the names expected below all end in
    // 2025-03-01-14-05-30.
    now: () => new Date('2025-03-01T14:05:30Z'),
    ...props.services,
  };
  const el = mount(
    <ExportDialog onClose={onClose} onScreenRecord={onScreenRecord} isNative={props.isNative} services={services} />,
  );
  host = el;
  return { onClose, onScreenRecord, unmount: () => unmount(el) };
}

/**
 * The exact match matters in the shell cases: without it, the name "שיתוף" would also match the
 * button "↗ שיתוף".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = () => host!.querySelector('.exp-card')!;
/**
 * Awaiting an empty async act lets promise callbacks that are already due run and their state
 * updates reach the page. Use it before asserting that something did not appear.
 */
const settle = () => act(async () => {});

/**
 * Takes a wide and a narrow picture. The viewport stays at the last size, 390 by 844, so the steps
 * after a shot run at phone width.
 */
async function shot(name: string) {
  await document.fonts.ready;
  for (const [w, h] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    await page.viewport(w, h);
    await page.screenshot({ path: `../../artifacts/export-${name}-${w}.png` });
  }
}

beforeAll(async () => {
  await fontsReady();
});

/**
 * The bytes are all zero and cannot play. What counts is the type, which the sharing check reads,
 * and the length, which becomes the size text: 5,000,000 bytes show as 5.0MB.
 */
const mp4Result = (bytes: number): ExportResult => ({
  blob: new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }),
  ext: 'mp4',
});

describe('ExportDialog', () => {
  it('shows the frame, length and format, and the choices', async () => {
    project([media(0, 65.3)]);
    open();
    await shot('settings');
    const facts = [...dialog().querySelectorAll('.exp-fact')].map((f) => f.textContent);
    // Each box's text is its value followed directly by its label. 65.3 seconds read as 01:05.3,
    // and the format box holds no codec names because this plan has no frame encoder.
    expect(facts).toEqual(['1080×1920רזולוציה', '01:05.3אורך', 'MP4פורמט']);
    await expect.element(page.getByLabelText('פריימים לשנייה')).toHaveValue('30');
    await expect.element(page.getByLabelText('איכות')).toHaveValue('high');
    // "MP4 –" occurs in the dialog's advice for browsers that record WebM, so its absence shows
    // that the advice is not given here.
    expect(dialog().textContent).not.toContain('MP4 –');
    await expect.element(button('התחלת ייצוא')).toBeEnabled();
  });

  it('names the black gaps the video will show, and closes them in one undo step', async () => {
    // a gap before the title's clip at 7 s and one at 9 s; the sound and the text cover no picture
    project([media(0, 7), media(7.5, 1.5), media(9.4, 2), text(0, 12), sound(0, 12)]);
    open();
    const notice = page.getByTestId('export-gaps');
    // The first clip ends at 7 and the next starts at 7.5; that one ends at 7.5 + 1.5 = 9 and the
    // last starts at 9.4. The notice names the moment each gap begins, without tenths.
    await expect.element(notice).toHaveTextContent('יש 2 רווחים שחורים: 00:07, 00:09');
    await shot('gaps');
    await userEvent.click(button('סגירת רווחים'));
    await expect.element(notice).not.toBeInTheDocument();
    const starts = () =>
      store
        .getState()
        .items.filter((it) => it.layer === 'media')
        .map((it) => it.start);
    // Each clip moves up to the end of the one before it: 7, then 7 + 1.5 = 8.5.
    expect(starts()).toEqual([0, 7, 8.5]);
    // A single undo has to bring back both moved clips, which holds only if closing the gaps was
    // one change to the store.
    act(() => store.getState().undo());
    expect(starts()).toEqual([0, 7.5, 9.4]);
    await expect.element(notice).toHaveTextContent('יש 2 רווחים שחורים: 00:07, 00:09');
  });

  it('warns that a browser without MP4 export makes WebM', async () => {
    project([media(0, 2)]);
    open({ services: { pickRecorderFormat: () => ({ mime: '', ext: 'webm' }) } });
    expect(dialog().textContent).toContain('WEBM');
    expect(dialog().textContent).toContain(' הדפדפן הזה לא תומך בייצוא MP4 – מומלץ Chrome/Edge עדכני.');
  });

  it('cannot start an empty project', async () => {
    project([]);
    open();
    // With no items the duration is 0, and the start button needs a duration above 0 even when a
    // plan is ready.
    await expect.element(button('התחלת ייצוא')).toBeDisabled();
  });

  it.each([
    ['desktop', true, 'יש שיר מיוטיוב: אחרי "התחלת ייצוא" הדפדפן ישאל', false],
    ['phone', false, 'בטלפון השיר מיוטיוב לא נכנס לקובץ המיוצא', true],
  ])('tells about songs on a %s', async (name, desktop, says, offersRecording) => {
    project([media(0, 5), sound(0, 5, { yt: { videoId: 'x', title: 'שיר' } as SongInfo })]);
    const { onScreenRecord } = open({ services: { canCaptureTab: () => desktop } });
    expect(dialog().textContent).toContain(says);
    expect(dialog().querySelector('.exp-note b')).not.toBeNull();
    await shot(`song-${name}`);
    // The button to the screen recording mode is rendered when there is a song and the tab cannot
    // be captured, so on the desktop row it must be missing rather than disabled.
    const sw = dialog().querySelector<HTMLButtonElement>('.exp-wide');
    expect(sw !== null).toBe(offersRecording);
    if (sw) {
      await userEvent.click(sw);
      expect(onScreenRecord).toHaveBeenCalledOnce();
    }
  });

  it('runs an export with the chosen settings, shows its progress and offers no way out but stopping', async () => {
    project([media(0, 5), text(0, 5)]);
    const ex = fakeExports();
    const { onClose } = open({ services: { startExport: ex.start } });
    await userEvent.selectOptions(page.getByLabelText('פריימים לשנייה'), '60');
    await userEvent.selectOptions(page.getByLabelText('איכות'), 'mid');
    await userEvent.click(button('התחלת ייצוא'));
    expect(ex.runs).toHaveLength(1);
    // The rate comes from both choices together: the middle quality at 60 frames gives 9,000,000
    // here, while the high quality at 60 gives 15,000,000 in the frame export below.
    expect([ex.runs[0]!.fps, ex.runs[0]!.rate]).toEqual([60, 9_000_000]);
    await expect.element(page.getByText('מייצא… 0%')).toBeVisible();

    act(() => ex.runs[0]!.progress(0.375));
    // 0.375 is 37.5 percent, which rounds up to 38. The text and the bar's width use the same
    // rounding, so they cannot disagree.
    await expect.element(page.getByText('מייצא… 38%')).toBeVisible();
    expect(dialog().querySelector<HTMLElement>('.exp-bar-fill')!.style.width).toBe('38%');
    await shot('progress');

    // the backdrop, Escape and the editor's shortcuts do nothing now
    const shortcut = vi.fn();
    // The keys below are dispatched on the body and bubble, so they would reach this window
    // listener unless the dialog's hold on editor input stopped them on the way.
    window.addEventListener('keydown', shortcut);
    // The click goes near the corner because the dialog reacts only when the backdrop itself is
    // the target; a click in the middle would land on the card and prove nothing.
    await userEvent.click(host!.querySelector('.exp-backdrop')!, { position: { x: 5, y: 5 } });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    window.removeEventListener('keydown', shortcut);
    expect(onClose).not.toHaveBeenCalled();
    expect(shortcut).not.toHaveBeenCalled();
    expect(dialog().querySelectorAll('button')).toHaveLength(1);

    await userEvent.click(button('עצירה'));
    expect(ex.runs[0]!.cancel).toHaveBeenCalledOnce();
    await expect.element(page.getByRole('alert')).toHaveTextContent('בוטל');
    // Stopping returns to the settings view of the same mounted component, so the choices kept in
    // its state survive.
    await expect.element(page.getByLabelText('פריימים לשנייה')).toHaveValue('60');
    await expect.element(page.getByLabelText('איכות')).toHaveValue('mid');
    await shot('stopped');
  });

  it('exports frame by frame where the platform can encode, naming the codecs and counting frames with the time left', async () => {
    project([media(0, 5), text(0, 5)]);
    const ex = fakeExports();
    const realtime = fakeExports();
    const encoding = { container: 'mp4', label: 'MP4 · H.264 + AAC' } as Encoding;
    // The frame rate of each planning round, used to see that changing the choice asks the
    // platform again.
    const asked: number[] = [];
    open({
      services: {
        startExport: realtime.start,
        startFrameExport: (fps, rate, progress) => ex.start(fps, rate, progress),
        chooseEncoding: async (_w, _h, fps) => {
          asked.push(fps);
          return encoding;
        },
        hasFrameCoding: () => true,
      },
    });
    await expect.element(page.getByTestId('export-format')).toHaveAttribute('title', 'MP4 · H.264 + AAC');
    // The label is split at its " · ": the part after it is shown as the codecs, beside the
    // extension in capitals.
    await expect.element(page.getByTestId('export-format')).toHaveTextContent('MP4H.264 + AACפורמט');
    expect(dialog().textContent).toContain('כל פריים מצויר ומקודד בנפרד');
    expect(dialog().textContent).not.toContain('בזמן אמת (סרטון של 30 שניות');
    await shot('frames-settings');
    await userEvent.selectOptions(page.getByLabelText('פריימים לשנייה'), '60');
    // A new frame rate makes the old plan stale, and start is disabled until the new one arrives,
    // so the wait comes before the press.
    await expect.poll(() => asked.at(-1)).toBe(60);
    await userEvent.click(button('התחלת ייצוא'));
    expect(realtime.runs).toHaveLength(0);
    expect([ex.runs[0]!.fps, ex.runs[0]!.rate]).toEqual([60, 15_000_000]);
    // the count shows before the first frame is made, with no time left until there is a pace
    await expect.element(page.getByTestId('export-frames')).toHaveTextContent(/^0\/\d+ פריימים$/);
    act(() =>
      (ex.runs[0]!.progress as (p: number, d: ExportProgress) => void)(0.25, { done: 75, total: 300, secondsLeft: 12.2 }),
    );
    await expect.element(page.getByText('מייצא… 25%')).toBeVisible();
    // The time left is rounded up to whole seconds: 12.2 becomes 13.
    await expect.element(page.getByTestId('export-frames')).toHaveTextContent('75/300 פריימים · נותרו כ-00:13');
    await shot('frames-progress');
    await userEvent.click(button('עצירה'));
    expect(ex.runs[0]!.cancel).toHaveBeenCalledOnce();
  });

  it('brings the sound to the loudness chosen, and says the real-time recorder only limits peaks', async () => {
    project([media(0, 5)]);
    const ex = fakeExports();
    const asked: string[] = [];
    const { unmount: close } = open({
      services: {
        startFrameExport: (fps, rate, progress, _enc, loudness) => {
          asked.push(loudness);
          return ex.start(fps, rate, progress);
        },
        chooseEncoding: async () => ({ container: 'mp4', label: 'MP4 · H.264 + AAC' }) as Encoding,
        hasFrameCoding: () => true,
      },
    });
    const choice = page.getByLabelText('עוצמת הסאונד');
    await expect.element(choice).toHaveValue('social');
    // as shown: without the marks that keep each level a left-to-right run
    expect([...host!.querySelectorAll('option')].map((o) => o.textContent.replace(/[\u2066\u2069]/g, ''))).toEqual(
      expect.arrayContaining(['מותאם לרשתות (−14 LUFS)', 'שקט יותר (−16 LUFS)', 'ללא שינוי']),
    );
    expect(dialog().querySelector('[data-testid="export-loudness-live"]')).toBeNull();
    await userEvent.selectOptions(choice, 'quiet');
    await shot('loudness');
    await userEvent.click(button('התחלת ייצוא'));
    expect(asked).toEqual(['quiet']);
    // The first dialog must leave the page before the second is opened, or the label queries would
    // find two of each control. Its running export is cancelled on the way out.
    close();
    // without frame-level encoders the sound cannot be measured ahead
    open();
    await expect.element(page.getByTestId('export-loudness-live')).toHaveTextContent('רק מגביל השיא');
    // The dialog's own choice still starts as "social"; the real-time path shows "off" in its
    // place and offers no other option.
    await expect.element(page.getByLabelText('עוצמת הסאונד')).toHaveValue('off');
  });

  it('exports a project with a song frame by frame, capturing only the song, and shows both halves with one time left', async () => {
    const song: SongInfo = { videoId: 'v1', title: 'שיר', thumb: '', duration: 180 };
    project([media(0, 24), sound(0, 24, { assetId: '', yt: song })]);
    const frames = fakeExports();
    const songs = fakeExports();
    const realtime = fakeExports();
    open({
      services: {
        startExport: realtime.start,
        startFrameExport: (fps, rate, progress) => frames.start(fps, rate, progress),
        startSongExport: (fps, rate, progress) => songs.start(fps, rate, progress),
        chooseEncoding: async () => ({ container: 'mp4', label: 'MP4 · H.264 + AAC' }) as Encoding,
        hasFrameCoding: () => true,
        canCaptureSongs: () => true,
      },
    });
    // The time named is the stretch of song used in the project, 24 seconds, and not the song's
    // full 180.
    await expect.element(page.getByTestId('export-song-path')).toHaveTextContent('בזמן אמת (כ-00:24)');
    expect(dialog().textContent).toContain('שיתוף אודיו של הלשונית');
    await shot('songs-settings');
    await userEvent.click(button('התחלת ייצוא'));
    expect([songs.runs.length, frames.runs.length, realtime.runs.length]).toEqual([1, 0, 0]);
    // Numbers that fit the project: 24 seconds at 30 frames are 720 frames, and 8 of 24 song
    // seconds leave 16. The picture and the song each show a count, with one time left for both.
    act(() =>
      (songs.runs[0]!.progress as (p: number, d: ExportProgress) => void)(0.33, {
        done: 300,
        total: 720,
        secondsLeft: 16,
        song: { done: 8, total: 24 },
      }),
    );
    await expect.element(page.getByTestId('export-frames')).toHaveTextContent('תמונה 300/720 · שיר 00:08/00:24 · נותרו כ-00:16');
    await shot('songs-progress');
    await userEvent.click(button('עצירה'));
    expect(songs.runs[0]!.cancel).toHaveBeenCalledOnce();
  });

  it('while an export runs, leaving the page asks first; once it ended or was stopped, no more', async () => {
    project([media(0, 5)]);
    const ex = fakeExports();
    open({ services: { startExport: ex.start } });
    // what the browser does before the page goes: a held page cancels the event
    const leavingAsks = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    // dispatchEvent returns false when a listener prevented the default, so the helper negates it.
    // Before the start nothing holds the page.
    expect(leavingAsks()).toBe(false);
    await userEvent.click(button('התחלת ייצוא'));
    expect(leavingAsks()).toBe(true);
    act(() => ex.runs[0]!.finish(mp4Result(1000)));
    // The hold is released in the job's last promise callback, after the result has been handled,
    // so the pending callbacks must run before the page is tried again.
    await settle();
    expect(leavingAsks()).toBe(false);
    await userEvent.click(button('ייצוא מחדש'));
    await userEvent.click(button('התחלת ייצוא'));
    expect(leavingAsks()).toBe(true);
    await userEvent.click(button('עצירה'));
    await settle();
    expect(leavingAsks()).toBe(false);
  });

  it('shows a failure and lets the user try again', async () => {
    project([media(0, 5)]);
    const ex = fakeExports();
    open({ services: { startExport: ex.start } });
    await userEvent.click(button('התחלת ייצוא'));
    act(() => ex.runs[0]!.fail(new Error('צריך לאשר את שיתוף הלשונית כדי שהשיר מיוטיוב ייכנס לסרטון')));
    await expect.element(page.getByRole('alert')).toHaveTextContent('צריך לאשר את שיתוף הלשונית');
    await userEvent.click(button('התחלת ייצוא'));
    expect(ex.runs).toHaveLength(2);
    await expect.element(page.getByText('מייצא… 0%')).toBeVisible();
    // Starting again clears the earlier message before progress is shown, so a retry never stands
    // beside the old failure.
    expect(host!.querySelector('[role=alert]')).toBeNull();
  });

  it('offers the result to play, download and share, and exports again with the same choices', async () => {
    project([media(0, 5)]);
    const ex = fakeExports();
    // Rejects the way a browser does when the person closes the share sheet. The dialog must
    // swallow this, which the missing alert further down confirms.
    const shareFile = vi.fn(() => Promise.reject(new DOMException('no', 'AbortError')));
    open({ services: { startExport: ex.start, canShareFile: (f) => f.type === 'video/mp4', shareFile } });
    await userEvent.selectOptions(page.getByLabelText('איכות'), 'low');
    await userEvent.click(button('התחלת ייצוא'));
    act(() => ex.runs[0]!.finish(mp4Result(5_000_000)));
    await expect.element(page.getByText('5.0MB')).toBeVisible();
    const link = page.getByRole('link', { name: '⬇ הורדה' });
    await expect.element(link).toHaveAttribute('download', 'quorlin-2025-03-01-14-05-30.mp4');
    expect(link.element().getAttribute('href')).toMatch(/^blob:/);
    const player = dialog().querySelector('video')!;
    // The player and the download link use the same blob address, so what is played is what gets
    // saved.
    expect([player.controls, player.playsInline, player.src]).toEqual([true, true, link.element().getAttribute('href')]);
    await shot('result');

    await userEvent.click(button('שיתוף'));
    expect(shareFile).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // reaches the file that was really passed.
    const shared = (shareFile.mock.calls[0] as unknown as [File])[0];
    expect([shared.name, shared.type, shared.size]).toEqual(['quorlin-2025-03-01-14-05-30.mp4', 'video/mp4', 5_000_000]);
    // Gives the rejected share time to arrive; without it the alert check would pass before the
    // failure could have shown.
    await settle();
    expect(host!.querySelector('[role=alert]')).toBeNull();

    await userEvent.click(button('ייצוא מחדש'));
    await expect.element(page.getByLabelText('איכות')).toHaveValue('low');
    await expect.element(button('התחלת ייצוא')).toBeEnabled();
  });

  it('hides sharing where the browser cannot share the file', async () => {
    project([media(0, 5)]);
    const ex = fakeExports();
    open({ services: { startExport: ex.start } });
    await userEvent.click(button('התחלת ייצוא'));
    act(() => ex.runs[0]!.finish(mp4Result(10)));
    await expect.element(page.getByRole('link', { name: '⬇ הורדה' })).toBeVisible();
    expect(page.getByRole('button', { name: 'שיתוף' }).elements()).toHaveLength(0);
  });

  it('closes from the backdrop, the cancel button and Escape, and cancels a running export when taken away', async () => {
    project([media(0, 5)]);
    const ex = fakeExports();
    const m = open({ services: { startExport: ex.start } });
    await userEvent.click(host!.querySelector('.exp-backdrop')!, { position: { x: 5, y: 5 } });
    await userEvent.click(button('ביטול'));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    // onClose is a mock that does not remove the dialog, which is why three ways of closing can be
    // tried on one mount and counted together.
    expect(m.onClose).toHaveBeenCalledTimes(3);
    await userEvent.click(button('התחלת ייצוא'));
    // Taking the dialog away during an export has to stop the job, since nobody would be left to
    // receive its file.
    m.unmount();
    expect(ex.runs[0]!.cancel).toHaveBeenCalledOnce();
  });
});

describe("with the browser's save dialog", () => {
  const mp4: Encoding = { container: 'mp4', label: 'MP4 · H.264 + AAC' } as Encoding;

  /** A frame export's dialog where the browser offers its save dialog, answering with `answers` in turn. */
  function withPicker(answers: (FileSystemFileHandle | null | Error)[], more: Partial<ExportServices> = {}) {
    const ex = fakeExports();
    const savedTo: (FileSystemFileHandle | undefined)[] = [];
    // Each press takes the next answer: a handle is the chosen file, null is a dialog closed
    // without choosing, and an error is thrown as a rejection. A list that has run out answers
    // null.
    const pickSaveFile = vi.fn(async (_name: string, _ext: string) => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a ?? null;
    });
    open({
      services: {
        startFrameExport: (fps, rate, progress, _enc, _loud, saveTo) => {
          // Keeps the target of each start, with undefined standing for a download at the end.
          savedTo.push(saveTo);
          return ex.start(fps, rate, progress);
        },
        chooseEncoding: async () => mp4,
        hasFrameCoding: () => true,
        canPickSaveFile: () => true,
        pickSaveFile,
        ...more,
      },
    });
    return { ex, savedTo, pickSaveFile };
  }
  const picked = (name: string) => ({ name, kind: 'file' }) as FileSystemFileHandle;

  it('asks where to save at the press of start, and a dialog closed without choosing starts nothing', async () => {
    project([media(0, 5)]);
    const { ex, savedTo, pickSaveFile } = withPicker([null, picked('הסרטון שלי.mp4')]);
    const choice = page.getByLabelText('שמירת הקובץ');
    // The choice appears once the plan is a frame export with an encoding, so this also waits for
    // the plan.
    await expect.element(choice).toHaveValue('pick');
    await userEvent.selectOptions(page.getByLabelText('איכות'), 'mid');
    await shot('save-choice');
    await userEvent.click(button('התחלת ייצוא'));
    expect(pickSaveFile).toHaveBeenCalledWith('quorlin-2025-03-01-14-05-30.mp4', 'mp4');
    await settle();
    // as it was: the settings, no message, nothing started
    expect(ex.runs).toHaveLength(0);
    expect(host!.querySelector('[role=progressbar], [role=alert]')).toBeNull();
    await expect.element(page.getByLabelText('איכות')).toHaveValue('mid');

    // The second press must open the save dialog again, so the guard against double presses has to
    // be lifted after a dismissed one.
    await userEvent.click(button('התחלת ייצוא'));
    await expect.element(page.getByText('מייצא… 0%')).toBeVisible();
    expect(savedTo).toEqual([expect.objectContaining({ name: 'הסרטון שלי.mp4' })]);
    // savedAs in the result is what switches the view: the name comes from the file chosen and not
    // from the clock, and the download link goes away while the blob still feeds the player.
    act(() => ex.runs[0]!.finish({ ...mp4Result(3_000_000), savedAs: 'הסרטון שלי.mp4' }));
    await expect.element(page.getByTestId('export-saved')).toHaveTextContent('✓ נשמר בקובץ הסרטון שלי.mp4');
    await expect.element(page.getByText('3.0MB')).toBeVisible();
    // written where the person chose: nothing to download
    expect(page.getByRole('link', { name: '⬇ הורדה' }).elements()).toHaveLength(0);
    expect(dialog().querySelector('video')!.src).toMatch(/^blob:/);
    await shot('saved');
  });

  it('downloads at the end when that is chosen, without asking first', async () => {
    project([media(0, 5)]);
    const { ex, savedTo, pickSaveFile } = withPicker([]);
    await userEvent.selectOptions(page.getByLabelText('שמירת הקובץ'), 'download');
    await userEvent.click(button('התחלת ייצוא'));
    expect(pickSaveFile).not.toHaveBeenCalled();
    // One start took place, and it was given no file to write into.
    expect(savedTo).toEqual([undefined]);
    act(() => ex.runs[0]!.finish(mp4Result(1000)));
    await expect.element(page.getByRole('link', { name: '⬇ הורדה' })).toBeVisible();
    expect(host!.querySelector('[data-testid="export-saved"]')).toBeNull();
  });

  it('says so when the save dialog could not open, and starts nothing', async () => {
    project([media(0, 5)]);
    // A DOMException counts as an Error in the check above, so it is thrown. The dialog answers
    // with its own advice and not with the exception's text.
    const { ex } = withPicker([new DOMException('no gesture', 'SecurityError')]);
    await userEvent.click(button('התחלת ייצוא'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('הדפדפן לא פתח את חלון השמירה');
    expect(ex.runs).toHaveLength(0);
    await shot('picker-failed');
  });

  it.each([
    ['the browser has no save dialog (a phone)', false, false, false],
    ['in the Android shell', true, true, false],
    ['a project with a streamed song (the tab capture asks at the press)', true, false, true],
  ])('offers no choice of place where %s', async (_name, offered, native, song) => {
    project(song ? [media(0, 5), sound(0, 5, { assetId: '', yt: { videoId: 'v' } as SongInfo })] : [media(0, 5)]);
    open({
      isNative: native,
      services: {
        chooseEncoding: async () => mp4,
        hasFrameCoding: () => true,
        canCaptureSongs: () => true,
        canPickSaveFile: () => offered,
      },
    });
    // Wait for the finished plan first: the choice of place is also hidden while there is no plan,
    // so checking sooner would pass for the wrong reason.
    await expect.element(page.getByTestId('export-format')).toHaveAttribute('title', 'MP4 · H.264 + AAC');
    expect(page.getByLabelText('שמירת הקובץ').elements()).toHaveLength(0);
  });
});

describe('in the Android shell', () => {
  function standInShell(saveFails?: Error) {
    const calls: string[] = [];
    let release!: () => void;
    // Holds saveVideo open until the case calls release, so the state during a save can be
    // examined. Calling release beforehand makes later saves go straight through.
    const gate = new Promise<void>((r) => (release = r));
    const shell: NativeShell = {
      writeCacheFile: async (name) => void calls.push(`write ${name}`),
      appendCacheFile: async (name) => void calls.push(`append ${name}`),
      cacheFileUri: async (name) => `file:///cache/${name}`,
      shareFiles: async (uris) => void calls.push(`share ${uris.join()}`),
      saveVideo: async (o) => {
        // Recorded before the wait, so the list shows that a save has begun even while it is held.
        calls.push(`save ${o.path}`);
        await gate;
        if (saveFails) throw saveFails;
      },
    };
    return { shell, calls, release };
  }

  async function nativeResult(shell: NativeShell) {
    project([media(0, 5)]);
    const ex = fakeExports();
    // Sharing in the browser is allowed on purpose: its button must still be missing, because
    // inside the shell the shell's own buttons replace it.
    open({ isNative: true, services: { startExport: ex.start, shell, canShareFile: () => true } });
    await userEvent.click(button('התחלת ייצוא'));
    // a real clip, so the player shows a picture
    const clip = await fixtureFile('clip-h264.mp4');
    act(() => ex.runs[0]!.finish({ blob: new Blob([clip], { type: 'video/mp4' }), ext: 'mp4' }));
    await expect.element(button('⬇ שמירה לגלריה')).toBeEnabled();
    const player = dialog().querySelector('video')!;
    // loadeddata fires once per load, so waiting for it after the picture is already there would
    // hang. A readyState of 2 means the current frame is available.
    if (player.readyState < 2) await new Promise((r) => player.addEventListener('loadeddata', r, { once: true }));
  }

  it('saves to the gallery once, then shares the saved file without writing it again', async () => {
    const s = standInShell();
    await nativeResult(s.shell);
    expect(page.getByRole('link', { name: '⬇ הורדה' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'שיתוף', exact: true }).elements()).toHaveLength(0);
    await shot('native');
    await userEvent.click(button('⬇ שמירה לגלריה'));
    await expect.element(button('שומר…')).toBeDisabled();
    s.release();
    await expect.element(button('✓ נשמר בגלריה')).toBeDisabled();
    await userEvent.click(button('↗ שיתוף'));
    await settle();
    // One write serves both actions: the save reads the cached file by its path and the share
    // sends the same file by its address.
    expect(s.calls).toEqual([
      'write quorlin-2025-03-01-14-05-30.mp4',
      'save /cache/quorlin-2025-03-01-14-05-30.mp4',
      'share file:///cache/quorlin-2025-03-01-14-05-30.mp4',
    ]);
  });

  it('a share pressed while saving waits for the save and sends the saved file, so the two never write at once', async () => {
    const s = standInShell();
    await nativeResult(s.shell);
    await userEvent.click(button('⬇ שמירה לגלריה'));
    await expect.element(button('שומר…')).toBeDisabled();
    await userEvent.click(button('↗ שיתוף'));
    // The second press while the save is pending must not queue another share; the final list
    // holds just one.
    await userEvent.click(button('↗ שיתוף'));
    await settle();
    expect(s.calls).toEqual(['write quorlin-2025-03-01-14-05-30.mp4', 'save /cache/quorlin-2025-03-01-14-05-30.mp4']);
    s.release();
    await expect.element(button('✓ נשמר בגלריה')).toBeDisabled();
    await settle();
    expect(s.calls).toEqual([
      'write quorlin-2025-03-01-14-05-30.mp4',
      'save /cache/quorlin-2025-03-01-14-05-30.mp4',
      'share file:///cache/quorlin-2025-03-01-14-05-30.mp4',
    ]);
  });

  it('shows a failed save under the buttons and lets it be tried again', async () => {
    const s = standInShell(new Error('אין הרשאה לשמור בגלריה'));
    // The failure is thrown after the release, so it arrives while the button shows saving, and
    // the button has to become usable again.
    await nativeResult(s.shell);
    await userEvent.click(button('⬇ שמירה לגלריה'));
    s.release();
    await expect.element(page.getByRole('alert')).toHaveTextContent('אין הרשאה לשמור בגלריה');
    await expect.element(button('⬇ שמירה לגלריה')).toBeEnabled();
    await shot('native-failed');
  });

  it('sharing first writes the file itself, and a later save writes it again', async () => {
    const s = standInShell();
    s.release();
    await nativeResult(s.shell);
    await userEvent.click(button('↗ שיתוף'));
    await settle();
    await userEvent.click(button('⬇ שמירה לגלריה'));
    await expect.element(button('✓ נשמר בגלריה')).toBeVisible();
    // A file written for sharing is not reused by a later save, unlike the reverse order above, so
    // two writes are expected: one for the share and one for the save.
    expect(s.calls.filter((c) => c.startsWith('write'))).toHaveLength(2);
  });
});
