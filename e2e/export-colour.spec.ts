// The exported H.264 file's colour: limited-range BT.709, said so in the stream (the sequence
// parameters' colour description) and in the container (the MP4 'colr' box), and a frame of known
// colour patches decoded by ffmpeg comes back within the encoder's tolerance.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { ALL_FORMATS, FilePathSource, Input } from 'mediabunny';
import { openStorageOnly, project, startExportToDownload } from './shell-helpers';
import { image } from './touch';

/**
 * Both tools can be pointed elsewhere through the environment; the fallbacks are absolute paths,
 * so PATH is not searched for them.
 */
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const FFPROBE = process.env.FFPROBE ?? '/usr/bin/ffprobe';

/** Patches across the frame, top to bottom, in sRGB. */
const PATCHES: readonly (readonly [number, number, number])[] = [
  [0, 0, 0],
  [255, 255, 255],
  [128, 128, 128],
  [200, 40, 40],
  [40, 180, 60],
  [30, 60, 200],
  [235, 200, 60],
  [20, 20, 20],
];

/**
 * Puts a ready project and its picture into the browser's storage, then loads the program so that
 * it starts on them. The storage has to be written before the last goto, or the program would open
 * without the patches.
 */
async function openWithPatches(page: Page): Promise<void> {
  await openStorageOnly(page);
  const item = image('bars', 0, 1, { assetId: 'bars' });
  const record = {
    ...project([item]),
    assets: { bars: { id: 'bars', type: 'image', mime: 'image/png', name: 'bars.png', duration: 0, width: 1080, height: 1920 } },
  };
  await page.evaluate(
    ({ rec, patches }) =>
      new Promise<void>((resolve, reject) => {
        // The picture has the frame's own 1080 × 1920 size, so the bands need no scaling that
        // would blend their edges.
        const c = document.createElement('canvas');
        c.width = 1080;
        c.height = 1920;
        const g = c.getContext('2d')!;
        // Eight patches give bands of 240 px; the one at index 3 fills y 720 to 960.
        const band = 1920 / patches.length;
        patches.forEach(([r, gr, b], i) => {
          g.fillStyle = `rgb(${r}, ${gr}, ${b})`;
          g.fillRect(0, i * band, 1080, band);
        });
        c.toBlob((png) => {
          const open = indexedDB.open('keyval-store');
          // Runs only when the database doesn't exist yet; without the store, the transaction
          // below would throw.
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            // One transaction for both records, so the project is never stored without its
            // picture. The blob's key ends in the asset's id.
            const tx = db.transaction('keyval', 'readwrite');
            tx.objectStore('keyval').put(rec, 'project');
            tx.objectStore('keyval').put(png, 'blob:bars');
            // Waits for the commit and not just for the put requests, so the data is there when
            // the page navigates.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(new Error(String(tx.error)));
          };
        }, 'image/png');
      }),
    { rec: record, patches: PATCHES },
  );
  await page.goto('/');
  await expect(page.getByTestId('stage')).toBeVisible();
}

test('the exported H.264 is limited-range BT.709, tagged in stream and container, and its colours survive', async ({ page }) => {
  test.setTimeout(120_000);
  await openWithPatches(page);
  await page.getByRole('button', { name: /ייצוא/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ייצוא סרטון' });
  // Checked before the export starts, because everything measured later assumes an H.264 stream in
  // an MP4 file.
  await expect(dialog.getByTestId('export-format')).toHaveAttribute('title', 'MP4 · H.264 + AAC');
  await startExportToDownload(dialog);
  const link = dialog.getByRole('link', { name: '⬇ הורדה' });
  await expect(link).toBeVisible({ timeout: 60_000 });
  const downloading = page.waitForEvent('download');
  await link.click();
  // The path is given only once the download has finished, so the tools below read a complete
  // file.
  const path = await (await downloading).path();
  // kept beside the test's results for a person to look at
  mkdirSync('test-results/colour', { recursive: true });
  copyFileSync(path, 'test-results/colour/export.mp4');

  // what a player reads from the file
  const probe = JSON.parse(
    execFileSync(FFPROBE, ['-v', 'error', '-select_streams', 'v:0', '-show_streams', '-of', 'json', path]).toString(),
  ) as { streams: Record<string, string>[] };
  const s = probe.streams[0]!;
  const tags = {
    pix_fmt: s.pix_fmt,
    range: s.color_range,
    space: s.color_space,
    transfer: s.color_transfer,
    primaries: s.color_primaries,
  };
  console.log('ffprobe', JSON.stringify(tags));
  // the stream's own colour description (sequence parameters)
  const trace = spawnSync(
    FFMPEG,
    ['-v', 'trace', '-i', path, '-c:v', 'copy', '-bsf:v', 'trace_headers', '-frames:v', '1', '-f', 'null', '-'],
    {
      maxBuffer: 64 << 20,
    },
  ).stderr.toString();
  // Picks a value out of the trace, which ffmpeg writes to stderr: a line with "colour_primaries",
  // some bits and "= 1" gives 1. The first match counts, and a field that isn't in the stream
  // gives null, which fails the comparison below.
  const field = (name: string): number | null => {
    const m = new RegExp(`${name}\\s+[01]+ = (\\d+)`).exec(trace);
    return m ? Number(m[1]) : null;
  };
  const vui = {
    fullRange: field('video_full_range_flag'),
    primaries: field('colour_primaries'),
    transfer: field('transfer_characteristics'),
    matrix: field('matrix_coefficients'),
  };
  console.log('sps vui', JSON.stringify(vui));
  // the container's 'colr' box
  const input = new Input({ source: new FilePathSource(path), formats: ALL_FORMATS });
  const box = await (await input.getPrimaryVideoTrack())!.getColorSpace();
  input.dispose();
  console.log('colr', JSON.stringify(box));

  // the patches, decoded by ffmpeg to sRGB bytes from the middle of each band
  const rgb = execFileSync(FFMPEG, ['-v', 'error', '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 64 << 20,
  });
  const band = 1920 / PATCHES.length;
  const got = PATCHES.map((_, i) => {
    // The raw frame is rows of 1080 pixels at 3 bytes each. For index 3 the row is 720 + 120 =
    // 840, so the offset is (840 × 1080 + 540) × 3 = 2723220. Mid-band samples stay clear of the
    // edges, where subsampled chroma mixes neighbours.
    const o = (Math.round(i * band + band / 2) * 1080 + 540) * 3;
    return [rgb[o]!, rgb[o + 1]!, rgb[o + 2]!];
  });
  console.log('patches', JSON.stringify(got));
  // The largest error over all patches and channels: (200, 40, 40) read back as (198, 43, 41)
  // would count as 3.
  const worst = Math.max(...PATCHES.flatMap((p, i) => p.map((v, c) => Math.abs(v - got[i]![c]!))));
  console.log('worst channel difference', worst);

  // The assertions come after all the logging, so a failure in one still leaves every measurement
  // in the output. "tv" is ffprobe's word for limited range.
  expect(tags).toEqual({ pix_fmt: 'yuv420p', range: 'tv', space: 'bt709', transfer: 'bt709', primaries: 'bt709' });
  // In the stream's numeric codes, 1 stands for BT.709 in all three colour fields, and a
  // full-range flag of 0 means limited range.
  expect(vui).toEqual({ fullRange: 0, primaries: 1, transfer: 1, matrix: 1 });
  expect(box).toMatchObject({ primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false });
  expect(worst).toBeLessThanOrEqual(8);
});
