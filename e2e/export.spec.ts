// Exporting an uploaded clip to a video file, and the Android app dialog.
import { expect, test } from '@playwright/test';
import { stat } from 'node:fs/promises';
import { ALL_FORMATS, EncodedPacketSink, FilePathSource, Input } from 'mediabunny';
import { fixture, startExportToDownload } from './shell-helpers';

// Follows one clip from upload to finished file. The dialog's state is checked first, then the
// downloaded file is opened with mediabunny, so a file with a good name but the wrong tracks or
// length still fails.
test('an uploaded clip exports to a dated video file that downloads', async ({ page }) => {
  await page.goto('/');
  // The wait for the file chooser starts before the click; started afterwards, it could miss an
  // event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles(fixture('clip-h264.mp4'));
  const exportButton = page.getByRole('button', { name: /ייצוא/ });
  await expect(exportButton).toBeEnabled();
  await exportButton.click();

  const dialog = page.getByRole('dialog', { name: 'ייצוא סרטון' });
  await expect(dialog).toBeVisible();
  // this Chromium encodes H.264 itself, so the export draws frame by frame
  await expect(dialog.getByTestId('export-format')).toHaveAttribute('title', 'MP4 · H.264 + AAC');
  await startExportToDownload(dialog);
  await expect(dialog.getByRole('progressbar')).toBeVisible();

  // The link appears only once encoding is done, so it gets up to 30 s. After that the progress
  // bar must be gone from the page, not merely hidden.
  const link = dialog.getByRole('link', { name: '⬇ הורדה' });
  await expect(link).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  // The size needs exactly one decimal and no space before the unit: "1.4MB" passes, "1.44MB" and
  // "1.4 MB" do not.
  await expect(dialog.getByText(/^\d+\.\dMB$/)).toBeVisible();

  const downloading = page.waitForEvent('download');
  await link.click();
  const download = await downloading;
  // Each part after the year must be two digits, so an unpadded month or hour fails.
  expect(download.suggestedFilename()).toMatch(/^quorlin-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.mp4$/);
  // path() waits for the download to finish, so the size is that of the whole file.
  const path = await download.path();
  expect((await stat(path)).size).toBeGreaterThan(0);
  // the 2 s clip at 30 fps: exactly 60 frames of H.264, and AAC sound
  const input = new Input({ source: new FilePathSource(path), formats: ALL_FORMATS });
  const video = (await input.getPrimaryVideoTrack())!;
  expect(video.codec).toBe('avc');
  expect((await input.getPrimaryAudioTrack())?.codec).toBe('aac');
  let frames = 0;
  // Packets are counted without decoding them. One packet holds one frame, so 2 s × 30 fps gives
  // 60, and a single dropped or doubled frame gives 59 or 61.
  for await (const _ of new EncodedPacketSink(video).packets()) frames++;
  expect(frames).toBe(60);
  input.dispose();
});

test('the app dialog opens from the top bar and closes by its button and by the backdrop', async ({ page }) => {
  // a site that serves the package: a ZIP archive's first bytes
  await page.route('**/download/quorlin.apk', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      body: Buffer.from('PK\x03\x04rest-of-archive', 'latin1'),
    }),
  );
  await page.goto('/');
  // Locators are looked up anew at each use, so this pair serves both rounds of opening and
  // closing.
  const open = page.getByRole('button', { name: /אפליקציה/ });
  const dialog = page.getByRole('dialog', { name: '📱 אפליקציית אנדרואיד' });

  await open.click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('link', { name: '⬇ הורדת האפליקציה (APK)' })).toHaveAttribute('href', '/download/quorlin.apk');
  await dialog.getByRole('button', { name: 'סגירה' }).click();
  await expect(dialog).toHaveCount(0);

  await open.click();
  await expect(dialog).toBeVisible();
  // a press on the dim area outside the card
  await page.getByTestId('appdl-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toHaveCount(0);
});

test('without the package on the site the app dialog says the app is not yet available', async ({ page }) => {
  // the preview server answers the package's address with the editor's own page
  const answer = await page.request.get('/download/quorlin.apk');
  // Checks the precondition of the test. An absent header counts as an empty string, which passes
  // too.
  expect(answer.headers()['content-type'] ?? '').not.toContain('android');
  await page.goto('/');
  await page.getByRole('button', { name: /אפליקציה/ }).click();
  const dialog = page.getByRole('dialog', { name: '📱 אפליקציית אנדרואיד' });
  await expect(dialog.getByRole('status')).toHaveText('האפליקציה עוד לא זמינה להורדה. נסו שוב בקרוב.');
  await expect(dialog.getByRole('link', { name: '⬇ הורדת האפליקציה (APK)' })).toHaveCount(0);
});
