// Saving as a person meets it: damaged saves, full storage, deleted files, a new project, a page
// that goes away mid-edit, and the same project in two tabs.
import { chromium, test, expect, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { boxText, openWith, project, seedProject } from './shell-helpers';

/**
 * Everything under the program's keys in its key-value store, a stored file by its key alone. It
 * is read from a page of its own, closed after: whatever a page has read from storage it holds,
 * and the browser keeps a held file or record in storage (counted against the quota) after the
 * program has deleted or replaced it.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  const reader = await page.context().newPage();
  try {
    const at = new URL('/__storage', page.url()).href;
    await reader.route(at, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
    await reader.goto(at);
    return await reader.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const open = indexedDB.open('keyval-store');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => reject(new Error(open.error?.message ?? 'storage unreadable'));
          open.onsuccess = () => {
            const db = open.result;
            const os = db.transaction('keyval').objectStore('keyval');
            const out: Record<string, unknown> = {};
            const keys = os.getAllKeys();
            keys.onsuccess = () => {
              const rest = keys.result.filter((k) => {
                const file = typeof k === 'string' && k.startsWith('blob:');
                if (file) out[k] = 'file';
                return !file;
              });
              const done = () => {
                db.close();
                resolve(out);
              };
              let left = rest.length;
              if (left === 0) done();
              for (const k of rest) {
                const get = os.get(k);
                get.onsuccess = () => {
                  out[typeof k === 'string' ? k : JSON.stringify(k)] = get.result;
                  if (--left === 0) done();
                };
              }
            };
          };
        }),
    );
  } finally {
    await reader.close();
  }
}

const savedTexts = async (page: Page): Promise<string[]> => {
  const rec = (await stored(page)).project as { items?: { kind: string; text?: string }[] } | undefined;
  return (rec?.items ?? []).filter((i) => i.kind === 'text').map((i) => i.text ?? '');
};

const clips = (page: Page) => page.getByTestId('tl-clip');

/** Opens the editor on a saved record, written once the first start has read the empty storage. */
async function openOn(page: Page, items: readonly unknown[], base: string | undefined = '/'): Promise<void> {
  await page.goto(base);
  await expect(page.getByTestId('stage')).toBeVisible();
  await seedProject(page, project(items));
  await page.reload();
  await expect(page.getByTestId('stage')).toBeVisible();
}

/** A silent WAV of the given length in bytes, a valid sound file of any size. */
function silentWav(bytes: number): Buffer {
  const data = bytes - 44;
  const b = Buffer.alloc(bytes);
  b.write('RIFF', 0);
  b.writeUInt32LE(bytes - 8, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return b;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

async function importSound(page: Page, name: string, bytes: number): Promise<void> {
  await tab(page, 'סאונד').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת שיר/ }).click();
  await (await chooser).setFiles([{ name, mimeType: 'audio/wav', buffer: silentWav(bytes) }]);
}

async function addTitle(page: Page, label: string): Promise<void> {
  await tab(page, 'טקסט').click();
  await page.getByLabel('טקסט להוספה').fill(label);
  await page.getByRole('button', { name: 'כותרת', exact: true }).click();
}

test.describe('a damaged saved project', () => {
  const title = (id: string, extra: Record<string, unknown> = {}) => boxText(id, extra);
  const cases: [string, unknown[], number][] = [
    ['a text that is a number', [title('a', { text: 12345 }), title('b')], 2],
    ['two items with one id', [title('a'), title('a', { x: 700 }), title('c')], 3],
    ['sizes near 1e308', [title('a', { fontSize: 1e308, maxWidth: 1.7e308, x: -1e308 }), title('b')], 2],
    ['an unknown kind', [{ id: 'h', kind: 'hologram', layer: 'graphics', start: 0, duration: 2 }, title('b')], 1],
    [
      'numbers written as text and missing fields',
      [title('a', { start: '0', duration: null, opacity: 'full', row: -4 }), title('b')],
      2,
    ],
    ['an item that is no record', [7, null, title('b')], 1],
  ];
  for (const [name, items, kept] of cases) {
    test(`with ${name} opens with the rest of the work`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openOn(page, items);
      await expect(clips(page)).toHaveCount(kept);
      await expect(page.getByText(/הפרויקט השמור היה פגום בחלקו/)).toBeVisible();
      // draws and plays
      await page.keyboard.press('Space');
      await page.waitForTimeout(400);
      await page.keyboard.press('Space');
      expect(errors).toEqual([]);
      // the original is kept aside before anything replaced it
      const all = await stored(page);
      const backups = Object.keys(all).filter((k) => k.startsWith('project-backup-'));
      expect(backups).toHaveLength(1);
      expect(all[backups[0]!]).toEqual(project(items));
      // told once: gone after a reload, which reads the repaired record
      await page.getByRole('button', { name: 'הבנתי' }).click();
      await page.waitForTimeout(200);
      await page.reload();
      await expect(clips(page)).toHaveCount(kept);
      await page.waitForTimeout(300);
      await expect(page.getByText(/הפרויקט השמור היה פגום בחלקו/)).toHaveCount(0);
    });
  }
});

test('a backup survives a new project until it is removed in the project panel', async ({ page }) => {
  await openOn(page, [boxText('a', { text: 5 })]);
  await expect(page.getByText(/הפרויקט השמור היה פגום בחלקו/)).toBeVisible();
  await tab(page, 'פרויקט').click();
  await expect(page.getByText(/גיבוי מ־/)).toBeVisible();
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'פרויקט חדש (מחיקת הכל)' }).click();
  await expect(clips(page)).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(Object.keys(await stored(page)).filter((k) => k.startsWith('project-backup-'))).toHaveLength(1);
  await page.reload();
  await tab(page, 'פרויקט').click();
  await expect(page.getByText(/גיבוי מ־/)).toBeVisible();
  page.once('dialog', (d) => void d.accept());
  const list = page.getByRole('list', { name: 'גיבויים' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await list.getByRole('button', { name: 'מחיקה' }).click();
  await expect(page.getByText(/גיבוי מ־/)).toHaveCount(0);
  expect(Object.keys(await stored(page)).filter((k) => k.startsWith('project-backup-'))).toHaveLength(0);
});

test('a deleted clip’s file stays while undo can bring it back, and is gone once nothing can', async ({ page }) => {
  await page.goto('/');
  await importSound(page, 'big.wav', 600_000);
  await expect(clips(page)).toHaveCount(1);
  const blobKeys = async () => Object.keys(await stored(page)).filter((k) => k.startsWith('blob:'));
  await expect.poll(blobKeys).toHaveLength(1);
  await clips(page).first().click();
  await page.keyboard.press('Delete');
  await expect(clips(page)).toHaveCount(0);
  await page.waitForTimeout(1200);
  expect(await blobKeys()).toHaveLength(1);
  await page.keyboard.press('Control+z');
  await expect(clips(page)).toHaveCount(1);
  await clips(page).first().click();
  await page.keyboard.press('Delete');
  await expect.poll(async () => ((await stored(page)).project as { items: unknown[] }).items.length).toBe(0);
  // a reload ends the history: nothing can bring the clip back, so its file goes
  await page.reload();
  await expect(page.getByTestId('stage')).toBeVisible();
  await expect.poll(blobKeys).toHaveLength(0);
});

/** A browser of our own on a profile folder, so it can be killed outright and started again on it. */
async function ownBrowser(dir: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  // the real binary, not Debian's launcher script, so the process killed is the browser itself
  const exe = existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : (findChromium() ?? 'chromium');
  const proc = spawn(exe, [
    ...chromiumArgs,
    '--headless=new',
    '--no-sandbox',
    `--user-data-dir=${dir}`,
    '--remote-debugging-port=0',
    'about:blank',
  ]);
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    proc.stderr.on('data', (d: Buffer) => {
      err += String(d);
      const m = /DevTools listening on (ws:\S+)/.exec(err);
      if (m) resolve(m[1]!);
    });
    proc.on('exit', () => reject(new Error(`chromium ended: ${err}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(ws) };
}

async function endBrowser(own: { proc: ChildProcess }, dir: string): Promise<void> {
  if (own.proc.exitCode === null) {
    const ended = new Promise((r) => own.proc.once('exit', r));
    own.proc.kill('SIGKILL');
    await ended;
  }
  // chromium's helpers may still be letting go of the folder
  for (let i = 0; i < 10; i++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
}

test('continuous typing for 5 s is saved before the browser is killed', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'quorlin-kill-'));
  let running: { proc: ChildProcess } | null = null;
  try {
    const first = await ownBrowser(dir);
    running = first;
    const page = await first.browser.contexts()[0]!.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await openOn(page, [boxText('a', { text: '' })], baseURL);
    await clips(page).first().click();
    await page.getByRole('textbox', { name: 'טקסט', exact: true }).click();
    let typed = '';
    const t0 = Date.now();
    while (Date.now() - t0 < 5000) {
      const ch = String.fromCharCode(97 + (typed.length % 26));
      await page.keyboard.type(ch);
      typed += ch;
      await page.waitForTimeout(80);
    }
    // no page-hide, no timers, no goodbye
    const ended = new Promise((r) => first.proc.once('exit', r));
    first.proc.kill('SIGKILL');
    await ended;

    const second = await ownBrowser(dir);
    running = second;
    const again = await second.browser.contexts()[0]!.newPage();
    await again.goto(baseURL!);
    const rec = (await stored(again)).project as { items: { text: string }[] };
    const kept = rec.items[0]!.text;
    console.log(`typed ${typed.length} keys in 5 s; ${kept.length} kept after the kill`);
    expect(typed.startsWith(kept)).toBe(true);
    // saved at least every 2 s: only the last 2 s (and the time of one save) can be missing
    expect(kept.length).toBeGreaterThanOrEqual(Math.floor(typed.length * 0.4));
  } finally {
    if (running) await endBrowser(running, dir);
  }
});

// The quota can be shrunk only in the browser's own profile, not in a test's separate context, and
// it holds for the storage connections opened after it is set. The record is kept under 64 KB: a
// larger value the browser writes as a file of its own, and each refused write of one leaves that
// file behind, counted against the quota, for minutes. The quota is a few MB with a file taking
// most of it: every record write also grows the store's write-ahead log on disk, by more than a
// small quota's spare room while the test runs, so with 500 KB the deletion freed nothing in fact.
const QUOTA = 3_000_000;

test('with the storage quota shrunk, a refused file and record are kept, told, and saved as soon as a deletion frees room', async ({
  baseURL,
}) => {
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'quorlin-quota-'));
  const own = await ownBrowser(dir);
  try {
    const page = await own.browser.contexts()[0]!.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    const cdp = await own.browser.contexts()[0]!.newCDPSession(page);
    const origin = new URL(baseURL!).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: QUOTA });
    await page.goto(baseURL!);
    await expect(page.getByTestId('stage')).toBeVisible();
    const files = async () => Object.keys(await stored(page)).filter((k) => k.startsWith('blob:'));
    await importSound(page, 'big.wav', QUOTA - 150_000);
    await expect(clips(page)).toHaveCount(1);
    await expect.poll(files).toHaveLength(1);
    // long texts (random letters: storage compresses repeated ones to nothing), so the record
    // outgrows the room the big file leaves
    const letters = 'אבגדהוזחטיכלמנסעפצקרשת';
    const label = (i: number) =>
      `T${i} ${Array.from({ length: 4_900 }, () => letters[Math.floor(Math.random() * letters.length)]).join('')}`;
    const told = page.getByText(/השינויים האחרונים עדיין לא נשמרו: האחסון של הדפדפן מלא/);
    // titles are added until the record no longer fits (a few: the browser's own count of the
    // room in use is approximate)
    let titles = 0;
    while (titles < 12 && (await told.count()) === 0) {
      await addTitle(page, label(titles++));
      await page.waitForTimeout(1500);
    }
    await expect(told).toBeVisible();
    // a file that finds no room is named, kept in memory and stays in the project
    await importSound(page, 'small.wav', 50_000);
    await expect(page.getByText('לא ניתן לשמור את הקובץ "small.wav" באחסון הדפדפן', { exact: false })).toBeVisible();
    await expect(clips(page)).toHaveCount(titles + 2);
    await expect(told).toHaveCount(1);
    const before = (await savedTexts(page)).map((t) => t.split(' ')[0]);
    expect(await files()).toHaveLength(1);
    // the project panel says how full the storage is and which files take the room
    await tab(page, 'פרויקט').click();
    await expect(page.getByTestId('storage-use')).toContainText('בשימוש');
    await expect(page.getByRole('list', { name: 'הקבצים הגדולים' })).toContainText('big.wav');
    await page.screenshot({ path: 'test-results/e2e/storage-full.png' });
    // by now every refused try has doubled the pause before the next (1, 2, 4, 8, 16 s …), so
    // the tries come 16–30 s apart: what follows the deletion within seconds comes from it
    await page.waitForTimeout(16_000);
    await expect(told).toHaveCount(1);
    await page.getByTestId('tl-clip').filter({ hasText: 'big' }).first().click();
    const t0 = Date.now();
    await page.keyboard.press('Delete');
    await expect(told).toHaveCount(0, { timeout: 8_000 });
    const waited = Date.now() - t0;
    // the notice went only once the file and the record were both in
    const now = await stored(page);
    const after = (await savedTexts(page)).map((t) => t.split(' ')[0]);
    console.log(
      `with a ${QUOTA / 1e6} MB quota: saved before room was freed ${before.join(' ') || 'none'}; after ${after.join(' ')}; ` +
        `the notice went ${waited} ms after the deletion`,
    );
    expect(after).toEqual(Array.from({ length: titles }, (_, i) => `T${i}`));
    const record = now.project as { items: { kind: string; assetId?: string }[]; assets: Record<string, { name: string }> };
    const small = Object.values(record.assets).find((a) => a.name === 'small.wav') as { id: string } | undefined;
    expect(small).toBeDefined();
    expect(Object.keys(now).filter((k) => k.startsWith('blob:'))).toEqual([`blob:${small!.id}`]);
    await page.reload();
    await expect(page.getByTestId('stage')).toBeVisible();
    await expect(clips(page)).toHaveCount(titles + 1);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('missing-notice')).toHaveCount(0);
  } finally {
    await endBrowser(own, dir);
  }
});

test('an edit right before the page is closed is kept', async ({ context, page }) => {
  await openWith(page, [boxText('a')]);
  await addTitle(page, 'רגע לפני');
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('stage')).toBeVisible();
  await expect.poll(() => savedTexts(next)).toContain('רגע לפני');
  await expect(clips(next)).toHaveCount(2);
});

test.describe('two tabs', () => {
  test('the second says so and can continue; the first then stops saving; nothing newer is overwritten', async ({
    context,
    page,
  }) => {
    await openWith(page, [boxText('a')]);
    await addTitle(page, 'מלשונית א');
    const b = await context.newPage();
    await b.goto('/');
    await expect(b.getByText('הפרויקט פתוח בלשונית אחרת')).toBeVisible();
    await b.getByRole('button', { name: 'להמשיך לערוך כאן' }).click();
    await expect(b.getByTestId('stage')).toBeVisible();
    await expect(page.getByText('הפרויקט נפתח לעריכה בלשונית אחרת')).toBeVisible();
    // the second tab has the first one's latest work
    await expect(clips(b)).toHaveCount(2);
    await addTitle(b, 'מלשונית ב');
    await expect.poll(() => savedTexts(b)).toContain('מלשונית ב');
    // the first tab no longer writes, whatever happens in it
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(1500);
    expect(await savedTexts(b)).toEqual([boxText('a').text, 'מלשונית א', 'מלשונית ב']);
    await b.reload();
    await expect(clips(b)).toHaveCount(3);
    // and the first can take it back
    await page.getByRole('button', { name: 'להמשיך לערוך כאן' }).click();
    await expect(b.getByText('הפרויקט נפתח לעריכה בלשונית אחרת')).toBeVisible();
    await expect(page.getByTestId('stage')).toBeVisible();
    await expect(clips(page)).toHaveCount(3);
  });
});

test('a tab whose script was stopped keeps its unsaved edit as a backup when it comes back after another tab took over', async ({
  context,
  page,
}) => {
  await openWith(page, [boxText('a')]);
  await expect.poll(() => savedTexts(page)).toEqual([boxText('a').text]);
  await addTitle(page, 'לפני העצירה');
  // the script stops before the edit is saved (the save waits 700 ms)
  const cdp = await context.newCDPSession(page);
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  const b = await context.newPage();
  await b.goto('/');
  await b.getByRole('button', { name: 'להמשיך לערוך כאן' }).click();
  await expect(b.getByTestId('stage')).toBeVisible();
  await addTitle(b, 'מלשונית ב');
  await expect.poll(() => savedTexts(b)).toContain('מלשונית ב');
  await cdp.send('Debugger.resume');
  await expect(page.getByRole('heading', { name: 'הפרויקט נפתח לעריכה בלשונית אחרת' })).toBeVisible();
  await expect(page.getByText(/השינויים האחרונים שלה לא נכנסו לפרויקט: הם נשמרו כגיבוי/)).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/hung-tab.png' });
  // the newer project stands; the stopped tab's edit is in a backup
  expect(await savedTexts(b)).toEqual([boxText('a').text, 'מלשונית ב']);
  const all = await stored(b);
  const backups = Object.keys(all).filter((k) => k.startsWith('project-backup-'));
  expect(backups).toHaveLength(1);
  const kept = all[backups[0]!] as { items: { text?: string }[] };
  expect(kept.items.map((i) => i.text)).toContain('לפני העצירה');
});
