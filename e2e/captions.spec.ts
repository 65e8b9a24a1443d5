// Automatic captions in the built program, as a person makes them: a clip with sound, the captions
// tab, the button. The model repository is answered from the tiny Whisper-shaped models in
// tests/fixtures/whisper-repo (the default model id is served the Hebrew one), so the program's
// worker, its bundled speech runtime and the engine run for real, and nothing leaves the machine.
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { fixture } from './shell-helpers';

const repo = fileURLToPath(new URL('../tests/fixtures/whisper-repo/quorlin-test/whisper-tiny-he/resolve/main/', import.meta.url));

test('a clip with sound gets its captions from the recogniser, shown in the list and on the frame', async ({ page, context }) => {
  const asked: string[] = [];
  // the test build's repository setting is /tests/fixtures/whisper-repo/ on this origin
  await context.route(/\/tests\/fixtures\/whisper-repo\/onnx-community\/whisper-small\/resolve\/main\/(.+)$/, (route, req) => {
    const file = /resolve\/main\/(.+)$/.exec(new URL(req.url()).pathname)![1]!;
    asked.push(file);
    const path = repo + file;
    if (!existsSync(path)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(path), headers: { 'content-type': 'application/octet-stream' } });
  });
  await page.goto('/');
  await page.locator('input[type="file"]').first().setInputFiles(fixture('clip-h264.mp4'));
  await expect(page.locator('.tl-item, [data-id]').first()).toBeVisible();

  await page.getByRole('tab', { name: 'כתוביות' }).click();
  await page.getByRole('button', { name: 'צור כתוביות אוטומטיות' }).click();
  await expect(page.getByText(/^נוצרו 2 כתוביות/)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.cap-row textarea')).toHaveText(['שלום לכולם', 'גרסה 2']);
  expect([...new Set(asked.filter((f) => f.endsWith('.onnx')))].sort()).toEqual([
    'onnx/decoder_model_merged_quantized.onnx',
    'onnx/encoder_model_quantized.onnx',
  ]);
  await page.screenshot({ path: 'test-results/e2e/captions-auto.png' });
});

// The model's files blocked on their way, as with no connection or a refusing server: the panel keeps
// a Hebrew sentence naming the cause, and "נסו שוב" works once the files come again.
for (const [cause, block, says] of [
  ['no connection', 'abort', /^שגיאה בתמלול: אין חיבור לאינטרנט: .*התחברו ונסו שוב$/],
  ['a refusing server', 503, /^שגיאה בתמלול: שרת המודלים סירב לשלוח את המודל \(שגיאה 503\)\. נסו שוב מאוחר יותר$/],
] as const) {
  test(`with ${cause} for the model the captions panel says so until a retry works`, async ({ page, context }) => {
    let blocked = true;
    await context.route(/\/tests\/fixtures\/whisper-repo\/onnx-community\/whisper-small\/resolve\/main\/(.+)$/, (route, req) => {
      if (blocked) return block === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: block, body: '' });
      const path = repo + /resolve\/main\/(.+)$/.exec(new URL(req.url()).pathname)![1]!;
      if (!existsSync(path)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: readFileSync(path), headers: { 'content-type': 'application/octet-stream' } });
    });
    await page.goto('/');
    await page.locator('input[type="file"]').first().setInputFiles(fixture('clip-h264.mp4'));
    await expect(page.locator('[data-testid=tl-clip]').first()).toBeVisible();
    await page.getByRole('tab', { name: 'כתוביות' }).click();
    await page.getByRole('button', { name: 'צור כתוביות אוטומטיות' }).click();

    const failure = page.locator('.cap-failure');
    await expect(failure.locator('p')).toHaveText(says, { timeout: 30_000 });
    // it stays after the message line has gone, in Hebrew only
    await expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
    await expect(failure).toBeVisible();
    expect(await failure.innerText()).not.toMatch(/[A-Za-z]/);
    await page.screenshot({ path: `test-results/e2e/captions-model-${block}.png` });

    blocked = false;
    await failure.getByRole('button', { name: 'נסו שוב' }).click();
    await expect(page.getByText(/^נוצרו 2 כתוביות/)).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('.cap-row textarea')).toHaveText(['שלום לכולם', 'גרסה 2']);
    await expect(failure).toHaveCount(0);
  });
}
