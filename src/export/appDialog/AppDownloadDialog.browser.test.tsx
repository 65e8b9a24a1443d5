import { expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fontsReady } from '../../render';
import { AppDownloadDialog } from './AppDownloadDialog';
import '../../ui/theme.css';
import { mount } from '../../../tests/react';

const open = (onClose: () => void): HTMLElement => mount(<AppDownloadDialog onClose={onClose} />);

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
  const steps = [...el.querySelectorAll('ol > li')].map((li) => li.textContent);
  expect(steps).toEqual([
    'פתחו את הקישור הזה מהטלפון ולחצו "הורדה".',
    'פתחו את הקובץ שירד. בפעם הראשונה הטלפון יבקש לאשר "התקנה ממקור זה" – אשרו.',
    'לחצו "התקנה". אם Play Protect מזהיר – "פרטים נוספים" ← "להתקין בכל זאת".',
  ]);
  expect(el.textContent).toContain('לאייפון אין גרסה – שם משתמשים בהקלטת המסך.');
  await page.screenshot({ path: `../../../artifacts/app-dialog/${size}.png` });
});

it('closes from the backdrop, "סגירה" and Escape, but not from a press inside the card', async () => {
  await page.viewport(390, 844);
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
    document.body.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true }));
    expect(keys).not.toHaveBeenCalled();
    expect(pastes).not.toHaveBeenCalled();
    // the focused close button is still pressed from the keyboard
    await userEvent.keyboard('{Enter}');
    expect(onClose).toHaveBeenCalledTimes(1);
  } finally {
    window.removeEventListener('keydown', keys);
    window.removeEventListener('paste', pastes);
  }
});
