// Work that used to be lost without a word: a clip whose stored file is gone, a saved record that
// cannot be read or was written by a newer version.
import { test, expect, type Page } from '@playwright/test';
import { boxText, fixture, openWith, pixelAt, seedProject } from './shell-helpers';
import { image } from './touch';

/**
 * Describes the asset only; no file content comes with it. The id has to match the key in
 * `assets`, the item's assetId and the tail of the 'blob:pic' key looked for later.
 */
const picture = {
  id: 'pic',
  type: 'image',
  mime: 'image/png',
  name: 'beach.png',
  duration: 0,
  width: 64,
  height: 64,
  animated: false,
};

const pictureItem = image('p1', 0, 5, { assetId: 'pic' });

/** The stored project record, read straight from the key-value store. */
function storedRecord(page: Page, key = 'project'): Promise<unknown> {
  // The callback runs inside the browser and cannot see variables of the test, so the key is
  // handed over as an argument.
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        // There is no upgrade handler here, so the 'keyval' object store must already exist. The
        // callers read only after seedProject has run.
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(new Error('storage unreadable'));
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('keyval').objectStore('keyval').get(k);
          req.onsuccess = () => {
            const v: unknown = req.result;
            db.close();
            // A Blob's content does not survive the trip out of page.evaluate, so its size is
            // returned in its place. Plain records come back as they are.
            resolve(v instanceof Blob ? { blob: v.size } : v);
          };
        };
      }),
    key,
  );
}

/**
 * Lists the keys without loading any values. IndexedDB keys need not be strings, so each is
 * converted before callers test prefixes.
 */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(new Error('storage unreadable'));
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('keyval').objectStore('keyval').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(req.result.map(String));
          };
        };
      }),
  );
}

/** A saved clip whose file is gone: placeholder, notice and timeline mark; its file chosen again by `choose`. */
async function missingComesBack(page: Page, choose: () => Promise<void>, shot: string): Promise<void> {
  // The first load gives the page its origin and storage; the record is then seeded, and the
  // reload below makes the editor start from it.
  await page.goto('/');
  await expect(page.getByTestId('stage')).toBeVisible();
  await seedProject(page, {
    settings: { aspect: '9:16', res: 1080, bg: '#000000' },
    assets: { pic: picture },
    items: [pictureItem],
  });
  await page.reload();

  const notice = page.getByTestId('missing-notice');
  await expect(notice).toContainText('"beach.png"');
  const clip = page.getByTestId('tl-clip');
  await expect(clip).toHaveCount(1);
  await expect(clip).toHaveClass(/missing/);
  await expect(clip).toContainText('קובץ חסר');
  // the placeholder's dark box, not the black background
  await expect.poll(async () => (await pixelAt(page, 20, 300)).some((c) => c > 20)).toBe(true);
  await page.screenshot({ path: `test-results/e2e/${shot}` });

  // an edit and its save keep the clip in the record
  await page.waitForTimeout(900);
  const rec = (await storedRecord(page)) as { items: { id: string }[]; assets: Record<string, unknown> };
  // Whole arrays are compared, so a dropped clip fails and so does an extra one. An editor that
  // saved only what it could load would lose 'p1' or 'pic' here.
  expect(rec.items.map((i) => i.id)).toEqual(['p1']);
  expect(Object.keys(rec.assets)).toEqual(['pic']);

  // The caller decides how the chooser is opened, by the notice's button or by a tap on the
  // preview. Listening starts first so that neither way can outrun it.
  const chooser = page.waitForEvent('filechooser');
  await choose();
  await (await chooser).setFiles(fixture('photo.png'));
  await expect(notice).toHaveCount(0);
  await expect(clip).not.toHaveClass(/missing/);
  // Polled because the clip may look restored before its file is written. Reloading before the key
  // exists would race that write.
  await expect.poll(async () => (await storedKeys(page)).includes('blob:pic')).toBe(true);

  // After a reload nothing is left in memory, so a clip without the missing mark must have got its
  // file from storage.
  await page.reload();
  await expect(page.getByTestId('stage')).toBeVisible();
  await expect(page.getByTestId('tl-clip')).not.toHaveClass(/missing/);
  await expect(page.getByTestId('missing-notice')).toHaveCount(0);
  await expect(page.getByTestId('missing-relink')).toHaveCount(0);
}

test('a clip whose file is missing stays as a placeholder, is named, and comes back when its file is chosen again', async ({
  page,
}) => {
  await missingComesBack(
    page,
    () =>
      page
        .getByTestId('missing-notice')
        .getByRole('button', { name: /beach\.png/ })
        .click(),
    'missing-file.png',
  );
});

test.describe('on a phone', () => {
  // These settings hold for the whole group; tap() throws in a context without hasTouch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  test('a tap on the placeholder in the preview chooses the missing file again', async ({ page }) => {
    await missingComesBack(
      page,
      () => page.getByTestId('missing-relink').getByRole('button', { name: 'בחירת הקובץ "beach.png" מחדש' }).tap(),
      'missing-file-phone.png',
    );
  });
});

test('the export names the missing files before it starts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('stage')).toBeVisible();
  await seedProject(page, {
    settings: { aspect: '9:16', res: 1080, bg: '#000000' },
    assets: { pic: picture },
    items: [pictureItem],
  });
  await page.reload();
  await expect(page.getByTestId('missing-notice')).toBeVisible();
  // The name is a loose pattern that may match more than one button, and a click on several
  // matches would be refused, hence first().
  await page.getByRole('button', { name: /ייצוא/ }).first().click();
  await expect(page.getByTestId('export-missing')).toContainText('"beach.png"');
  await expect(page.getByRole('button', { name: 'התחלת ייצוא' })).toBeDisabled();
});

test.describe('saved records that cannot be opened as they are', () => {
  // Each pair becomes a test of its own: one record is an object with a wrong `items`, the other
  // is not an object at all.
  for (const [name, record] of [
    ['items that are not a list', { settings: {}, items: 'garbage' }],
    ['a string', 'garbage'],
  ] as const) {
    test(`a record of ${name} is kept aside at start, with a notice`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('stage')).toBeVisible();
      await seedProject(page, record);
      await page.reload();
      await expect(page.getByText('לא ניתן היה לקרוא את הפרויקט השמור')).toBeVisible();
      const backups = (await storedKeys(page)).filter((k) => k.startsWith('project-backup-'));
      // Exactly one backup is expected; its key then serves to read the record back and compare it
      // with what was seeded.
      expect(backups).toHaveLength(1);
      expect(await storedRecord(page, backups[0])).toEqual(record);
    });
  }

  test('a record of a newer version opens with a notice, and its original is kept', async ({ page }) => {
    // Both the version and the extra `glow` field stand for data this program does not know. The
    // clip must still open, while the backup must keep `glow: 3` and `version: 99` untouched.
    const newer = {
      version: 99,
      settings: { aspect: '9:16', res: 1080, bg: '#000000' },
      assets: {},
      items: [{ ...boxText('t1'), glow: 3 }],
    };
    // The project starts empty, so the one clip seen after the reload can only come from the
    // seeded record.
    await openWith(page, []);
    await seedProject(page, newer);
    await page.reload();
    await expect(page.getByText('הפרויקט השמור נוצר בגרסה חדשה יותר')).toBeVisible();
    await expect(page.getByTestId('tl-clip')).toHaveCount(1);
    const backups = (await storedKeys(page)).filter((k) => k.startsWith('project-backup-'));
    expect(backups).toHaveLength(1);
    expect(await storedRecord(page, backups[0])).toEqual(newer);
  });
});

test('a recording cut short by a reload is offered again, and leaving while it runs asks first', async ({ page }) => {
  await openWith(page, [boxText('t1')]);
  await page.getByRole('tab', { name: /סאונד/ }).click();
  await page.getByRole('button', { name: /הקלטה מנקודת הסמן/ }).click();
  await expect(page.getByRole('button', { name: /■ עצירה/ })).toBeVisible();
  await page.waitForTimeout(2800);

  // the browser asks before the page goes while recording
  let asked = false;
  // Registered before the reload, since the dialog opens during it. With a listener in place
  // Playwright leaves the answer to it, and without accept() the reload would hang.
  page.once('dialog', (d) => {
    asked = d.type() === 'beforeunload';
    void d.accept();
  });
  await page.reload();
  expect(asked).toBe(true);
  await expect(page.getByTestId('stage')).toBeVisible();

  const offer = page.getByTestId('cut-take');
  await expect(offer).toContainText('נמצאה הקלטה שנקטעה – להוסיף אותה?');
  await offer.getByRole('button', { name: 'הוספה' }).click();
  await expect(offer).toHaveCount(0);
  const clips = page.getByTestId('tl-clip');
  // Two clips: the seeded text and the added recording.
  await expect(clips).toHaveCount(2);
  await expect(clips.filter({ hasText: 'הקלטה' })).toHaveCount(1);

  // once added it is part of the project, and is not offered again
  await page.waitForTimeout(900);
  await page.reload();
  await expect(page.getByTestId('stage')).toBeVisible();
  await expect(page.getByTestId('tl-clip')).toHaveCount(2);
  // A count of zero passes at once, so the pause gives a late offer time to show up.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('cut-take')).toHaveCount(0);
});

test('the built program is served with a Content-Security-Policy, and its own paths break none of it', async ({ page }) => {
  const violations: string[] = [];
  // Both the reporting function and the listener are installed before navigation, so violations
  // during the first load are caught as well.
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const response = await page.goto('/');
  // With no response or no header this is an empty string, and the first check below fails.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("object-src 'none'");
  // The opening quote is part of the text searched for, so 'wasm-unsafe-eval' would not trip this
  // check.
  expect(policy).not.toContain("'unsafe-eval'");
  await expect(page.getByTestId('stage')).toBeVisible();
  await page.getByRole('tab', { name: /מדיה/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /הוספה ברצף/ }).click();
  await (await chooser).setFiles([fixture('clip-h264.mp4'), fixture('photo.png')]);
  await expect(page.getByTestId('tl-clip')).toHaveCount(2);
  await page.keyboard.press('Space');
  await page.waitForTimeout(1200);
  await page.keyboard.press('Space');
  // Comparing with an empty list, not a length, makes a failure print the directive and address of
  // each violation.
  expect(violations).toEqual([]);
});
