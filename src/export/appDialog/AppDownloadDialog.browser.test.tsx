/*
 * Browser tests for the download dialog and the package check, run against a real page with only
 * one address answered by a stub. Before each test, fetch is replaced so that the package's path
 * yields a ZIP-headed reply, while other requests go to the real fetch. Tests that need a
 * different answer first restore the mocks and then install their own, in that order. The rest
 * cover what the dialog shows, how it closes, and which keyboard and paste events get past it to
 * the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fontsReady } from '../../render';
import { AppDownloadDialog, MSG_NOT_YET } from './AppDownloadDialog';
import { isPackageServed } from './packageCheck';
import '../../ui/theme.css';
import { mount } from '../../../tests/react';

const open = (onClose: () => void): HTMLElement => mount(<AppDownloadDialog onClose={onClose} />);

/**
 * The first four bytes are the ZIP local file header signature, which an APK carries because it is
 * a ZIP archive.
 */
const PK = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00]);
const APK_TYPE = 'application/vnd.android.package-archive';
const PAGE = '<!doctype html><html lang="he"><body>Quorlin</body></html>';

/** The site's answer to the package's address, in place of the test server's. */
function serve(make: () => Response | Promise<Response>) {
  // Bound before the spy goes in, so the fall-through below reaches the real fetch. With an
  // earlier spy still in place this would bind that spy instead, hence the restore before a second
  // call.
  const real = window.fetch.bind(window);
  return vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The reply is built anew for each request, because a Response body can be read only once. A
    // rejected promise from the maker passes through as a failed request.
    return url.endsWith('/download/quorlin.apk') ? Promise.resolve(make()) : real(input, init);
  });
}

beforeEach(() => {
  serve(() => new Response(PK, { status: 206, headers: { 'content-type': APK_TYPE } }));
});
afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['phone', 390, 844],
  ['desktop', 1440, 900],
] as const)('offers the app package on a %s', async (size, w, h) => {
  await page.viewport(w, h);
  await fontsReady();
  const el = open(() => {});
  await expect.element(page.getByRole('dialog', { name: '📱 אפליקציית אנדרואיד' })).toBeVisible();
  const link = page.getByRole('link', { name: '⬇ הורדת האפליקציה (APK)' });
  await expect.element(link).toHaveAttribute('href', '/download/quorlin.apk');
  await expect.element(link).toHaveAttribute('download', 'quorlin.apk');
  // Compared as a whole list, so a missing, extra or reordered step fails.
  const steps = [...el.querySelectorAll('ol > li')].map((li) => li.textContent);
  expect(steps).toEqual([
    'פתחו את הקישור הזה מהטלפון ולחצו "הורדה".',
    'פתחו את הקובץ שירד. בפעם הראשונה הטלפון יבקש לאשר "התקנה ממקור זה" – אשרו.',
    'לחצו "התקנה". אם Play Protect מזהיר – "פרטים נוספים" ← "להתקין בכל זאת".',
  ]);
  expect(el.textContent).toContain('לאייפון אין גרסה – שם משתמשים בהקלטת המסך.');
  await page.screenshot({ path: `../../../artifacts/app-dialog/${size}.png` });
});

describe('a site that does not serve the package', () => {
  it.each([
    ["the editor's own page in its place", () => new Response(PAGE, { status: 200, headers: { 'content-type': 'text/html' } })],
    ['not found', () => new Response('', { status: 404 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: says the app is not yet available and offers no download', async (_case, answer) => {
    // Takes off the spy from beforeEach, so that the next call binds the real fetch.
    vi.restoreAllMocks();
    serve(answer);
    await page.viewport(390, 844);
    const el = open(() => {});
    await expect.element(page.getByRole('status')).toHaveTextContent(MSG_NOT_YET);
    // This looks once and does not retry, so it has to come after the awaited status message.
    expect(el.querySelector('a[href="/download/quorlin.apk"]')).toBeNull();
    expect(page.getByRole('button', { name: 'סגירה' }).element()).toBeTruthy();
  });

  it('shows the message in the card', async () => {
    vi.restoreAllMocks();
    serve(() => new Response(PAGE, { status: 200, headers: { 'content-type': 'text/html' } }));
    await page.viewport(390, 844);
    await fontsReady();
    open(() => {});
    await expect.element(page.getByRole('status')).toHaveTextContent(MSG_NOT_YET);
    await page.screenshot({ path: `../../../artifacts/app-dialog/missing.png` });
  });
});

describe('isPackageServed', () => {
  // Returns a maker, not a Response, so nothing is built until the request arrives.
  const reply =
    (body: BodyInit, type: string, status = 200) =>
    () =>
      new Response(body, { status, headers: { 'content-type': type } });
  it.each([
    ['a ZIP-headed package', reply(PK, APK_TYPE), true],
    ['a package whose server names no type', reply(PK, ''), true],
    ['a whole package sent despite the range', reply(new Blob([PK, new Uint8Array(200_000)]), APK_TYPE), true],
    ['an HTML page', reply(PAGE, 'text/html; charset=utf-8'), false],
    ['ZIP bytes labelled as a page', reply(PK, 'text/html'), false],
    ['an HTML page labelled as a package', reply(PAGE, APK_TYPE), false],
    ['an empty body', reply(new Uint8Array(0), APK_TYPE), false],
    ['a server error', reply(PK, APK_TYPE, 500), false],
  ] as const)('%s: %s', async (_case, answer, served) => {
    vi.restoreAllMocks();
    serve(answer);
    expect(await isPackageServed('/download/quorlin.apk')).toBe(served);
  });

  it('asks for the first bytes only', async () => {
    // This is the spy set by beforeEach; vi.mocked changes only its type.
    const spy = vi.mocked(window.fetch);
    await isPackageServed('/download/quorlin.apk');
    const init = spy.mock.calls.at(-1)![1]!;
    // Both ends of a byte range are inclusive, so 0-3 asks for four bytes, the length of the ZIP
    // signature.
    expect(new Headers(init.headers).get('range')).toBe('bytes=0-3');
  });

  it("the test server's own page, really fetched, is not a package", async () => {
    // The path does not end with the package's address, so the stub hands it to the real fetch.
    expect(await isPackageServed('/')).toBe(false);
  });
});

it('closes from the backdrop, "סגירה" and Escape, but not from a press inside the card', async () => {
  await page.viewport(390, 844);
  // The mock does not unmount anything, so one dialog stays up for every way of closing and the
  // call count runs on from 1 to 3.
  const onClose = vi.fn();
  const el = open(onClose);
  await page.getByRole('dialog').getByText('📱 אפליקציית אנדרואיד').click();
  expect(onClose).not.toHaveBeenCalled();
  // the dim backdrop, at a corner outside the card
  await page.getByTestId('appdl-backdrop').click({ position: { x: 4, y: 4 } });
  expect(onClose).toHaveBeenCalledTimes(1);
  await page.getByRole('button', { name: 'סגירה' }).click();
  expect(onClose).toHaveBeenCalledTimes(2);
  const behind = vi.fn();
  window.addEventListener('keydown', behind);
  await userEvent.keyboard('{Escape}');
  // Removed before the checks, so a failed one leaves no listener on the window.
  window.removeEventListener('keydown', behind);
  expect(onClose).toHaveBeenCalledTimes(3);
  // Escape here only closes; the editor behind does not also act on it
  expect(behind).not.toHaveBeenCalled();
  expect(el.isConnected).toBe(true);
});

it('keeps the editor shortcuts and pastes from acting behind it, while keys still work inside it', async () => {
  const onClose = vi.fn();
  open(onClose);
  const keys = vi.fn();
  const pastes = vi.fn();
  window.addEventListener('keydown', keys);
  window.addEventListener('paste', pastes);
  try {
    await userEvent.keyboard('{Delete}{Control>}z{/Control}');
    // The event must bubble: otherwise it would never reach the window from the body, and the
    // check would pass whatever the dialog did.
    document.body.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true }));
    expect(keys).not.toHaveBeenCalled();
    expect(pastes).not.toHaveBeenCalled();
    // the focused close button is still pressed from the keyboard
    await userEvent.keyboard('{Enter}');
    // A total of exactly one also shows that Delete and Ctrl+Z did not close the dialog.
    expect(onClose).toHaveBeenCalledTimes(1);
  } finally {
    window.removeEventListener('keydown', keys);
    window.removeEventListener('paste', pastes);
  }
});
