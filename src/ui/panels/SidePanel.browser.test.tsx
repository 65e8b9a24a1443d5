/*
 * Mounts the side panel in a real browser page and checks what the user sees: which tab is marked,
 * which panel is shown, where the strip sits and how far the body is scrolled. Each test begins
 * with a fresh project and ends with an unmount. The chosen tab lives in the store, so tests pick
 * it either by a click or by calling setPanel directly. The awaited expectations retry until the
 * page has caught up with the store.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { store } from '../../model';
import { SidePanel } from './index';
import { freshProject, mount, suppliedPanels, unmount } from '../../../tests/panels';

beforeEach(freshProject);
afterEach(unmount);

/**
 * Looks in the whole document at each call, so it sees the buttons after a re-render, in document
 * order. More than one mounted panel would mix their tabs.
 */
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('.panel-tab')];

it('shows the six tabs, marks the chosen one and switches the panel through the store', async () => {
  mount(<SidePanel panels={suppliedPanels} />);
  await expect.element(page.getByRole('tab', { name: 'מדיה' })).toHaveAttribute('aria-selected', 'true');
  // every tab icon is a vector drawing, not a glyph that a font may lack
  expect(
    tabs().map((t) => [t.querySelector('.panel-tab-icon svg') !== null, t.querySelector('.panel-tab-label')!.textContent]),
  ).toEqual([
    [true, 'מדיה'],
    [true, 'טקסט'],
    [true, 'סטיקרים'],
    [true, 'כתוביות'],
    [true, 'סאונד'],
    [true, 'פרויקט'],
  ]);
  await page.getByRole('tab', { name: 'פרויקט' }).click();
  expect(store.getState().panel).toBe('project');
  await expect.element(page.getByText('פורמט')).toBeVisible();
  expect(
    tabs()
      .filter((t) => t.classList.contains('on'))
      .map((t) => t.textContent),
  ).toEqual(['פרויקט']);
  // a change of the store from elsewhere shows too
  store.getState().setPanel('stickers');
  await expect.element(page.getByText('הדבקה מכל מקום')).toBeVisible();
});

it.each(['captions', 'audio'] as const)('the %s tab shows the panel supplied for it', async (id) => {
  store.getState().setPanel(id);
  // The computed key comes after the spread, so it replaces just the panel under test and leaves
  // the other supplied one in place.
  mount(<SidePanel panels={{ ...suppliedPanels, [id]: () => <p>הלוח האמיתי</p> }} />);
  await expect.element(page.getByText('הלוח האמיתי')).toBeVisible();
});

it('a tab shown again starts afresh: the typed text is gone and the whole-video switch is off', async () => {
  mount(<SidePanel panels={suppliedPanels} />);
  await page.getByRole('tab', { name: 'טקסט' }).click();
  await userEvent.fill(page.getByRole('textbox'), 'שלום');
  await page.getByRole('checkbox').click();
  await expect.element(page.getByRole('checkbox')).toBeChecked();
  // Leaving the tab unmounts the text panel, because the body is rendered under a key that is the
  // tab's name. Its typed text and switch are local state and go with it.
  await page.getByRole('tab', { name: 'מדיה' }).click();
  await page.getByRole('tab', { name: 'טקסט' }).click();
  await expect.element(page.getByRole('textbox')).toHaveValue('');
  await expect.element(page.getByRole('checkbox')).not.toBeChecked();
});

it('beside the strip on a wide window; on a narrow one the tabs run across the bottom edge and stay there', async () => {
  await page.viewport(1280, 800);
  const wide = mount(<SidePanel panels={suppliedPanels} />);
  const strip = () => wide.querySelector('.panel-tabs')!.getBoundingClientRect();
  await expect.element(page.getByRole('tab', { name: 'מדיה' })).toBeVisible();
  // the page reads right to left: the strip is at the outer (right) edge, 68 px wide
  expect(strip().width).toBe(68);
  expect(strip().right).toBe(wide.getBoundingClientRect().right);
  // The second half mounts another panel, and tabs() and the role queries search the whole
  // document, so the wide one has to go first.
  unmount();

  await page.viewport(390, 700);
  // the shell's one scrolling column: top bar, then everything else, the side panel further down
  const app = document.createElement('div');
  app.className = 'app';
  app.style.height = '700px';
  // The spacer may not shrink, so its 900 px overflow the 700 px shell and leave something to
  // scroll.
  app.innerHTML = '<header class="topbar"></header><div style="height:900px;flex:none"></div>';
  document.body.append(app);
  const narrow = mount(<SidePanel panels={suppliedPanels} />, 'side-panel');
  // Appending a node that is already in the page moves it, so the rendered panel keeps working
  // inside the shell, after the spacer.
  app.append(narrow);
  store.getState().setPanel('stickers');
  await expect.element(page.getByText('הסטיקרים שלי')).toBeInTheDocument();
  const bar = narrow.querySelector('.panel-tabs')!;
  const firstTab = bar.querySelector('.panel-tab')!.getBoundingClientRect();
  expect(bar.getBoundingClientRect().width).toBe(390);
  expect(firstTab.height).toBeLessThan(70);
  // Tops within 1 px of each other mean a single row; a wrapped tab would sit a whole row lower.
  expect(tabs().every((t) => Math.abs(t.getBoundingClientRect().top - firstTab.top) < 1)).toBe(true);
  // within a thumb's reach at the bottom of the window, wherever the page is scrolled
  await expect.poll(() => bar.getBoundingClientRect().bottom).toBe(700);
  app.scrollTop = 900 + 200;
  await expect.poll(() => bar.getBoundingClientRect().bottom).toBe(700);
  expect(app.querySelector('.topbar')!.getBoundingClientRect().top).toBe(0);
  app.remove();
});

it('each tab opens at its top, not where the one before was scrolled to', async () => {
  mount(<SidePanel panels={suppliedPanels} />, 'side-panel', 'height: 300px');
  await page.viewport(1440, 900);
  const body = document.querySelector<HTMLElement>('.panel-body')!;
  store.getState().setPanel('stickers');
  await expect.element(page.getByText('הדבקה מכל מקום')).toBeVisible();
  body.scrollTop = 500;
  // Guards the last check: if the body had nothing to scroll, scrollTop would stay 0 and the test
  // would pass without any reset.
  expect(body.scrollTop).toBeGreaterThan(100);
  await page.getByRole('tab', { name: 'פרויקט' }).click();
  expect(body.scrollTop).toBe(0);
});
