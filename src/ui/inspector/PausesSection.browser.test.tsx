// The pause section as a person meets it: the states before a cut can be made, the summary and
// the shading following the sliders, and the cut with its undo.
import { describe, expect, it } from 'vitest';
import { store, type Asset, type Item } from '../../model';
import { media, sound } from '../../../tests/items';
import { act, byText, control, mount } from '../../../tests/react';
import { speechActivity } from '../../media';
import { pausePreview } from '../pausePreview';
import '../theme.css';
import { Inspector } from './index';

/**
 * Ten seconds with speech at 1–3, 4–6 and 8–9 leaves four silences: 0–1, 3–4, 6–8 and 9–10. The
 * counts and sums expected below follow from these.
 */
const talk: Asset = {
  id: 'a',
  type: 'video',
  mime: 'video/mp4',
  name: 'talk.mp4',
  duration: 10,
  width: 1080,
  height: 1920,
  hasAudio: true,
  peaks: [],
  speech: [
    [1, 3],
    [4, 6],
    [8, 9],
  ],
};

/**
 * Replaced by each call of open; the helpers below read it when called, so open must come first.
 */
let host: HTMLElement;
/**
 * Needs at least one item, since the first is selected. The asset is stored under the key 'a'
 * whatever its own id, and the store is filled before mounting so the first render already has the
 * selection.
 */
function open(items: readonly Item[], asset: Asset): void {
  act(() => {
    const s = store.getState();
    s.load({ settings: s.settings, assets: { a: asset }, items });
    s.select(items[0]!.id);
  });
  host = mount(<Inspector />, { tag: 'aside', style: 'width:300px;height:900px;direction:rtl' });
}
const line = () => host.querySelector('[data-testid=pauses-line]')!.textContent;
const cut = () => byText<HTMLButtonElement>(host, 'הסרת שתיקות', 'button');
/**
 * React remembers the last value set through the input element itself. Calling the prototype's
 * setter goes round that record, so the event counts as a real change; it must bubble to reach
 * React's listener at the root.
 */
const slide = (label: string, v: number) =>
  act(() => {
    const input = control<HTMLInputElement>(host, label);
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(v));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('הסרת שתיקות', () => {
  it.each<[string, Partial<Asset>, string]>([
    ['a clip without sound', { hasAudio: false, speech: [] }, 'לקליפ הזה אין סאונד'],
    ['a clip without speech', { speech: [] }, 'לא נמצא דיבור בקליפ'],
  ])('on %s says so, and the button does nothing', (_c, extra, text) => {
    open([media(0, 10, { id: 'v' })], { ...talk, ...extra });
    expect(line()).toBe(text);
    expect(cut().disabled).toBe(true);
    expect(pausePreview.getState().pauses).toHaveLength(0);
  });

  it('waits, visibly, while the speech is looked for; then shows what would go', () => {
    const { speech: _s, ...unlooked } = talk;
    // Marked as running before the mount, so the section's effect does not start a real analysis
    // of the asset without speech.
    act(() => speechActivity.setState({ running: ['a'], failed: [] }));
    open([media(0, 10, { id: 'v' })], unlooked);
    expect(line()).toBe('מזהה דיבור…');
    expect(host.querySelector('.insp-pauses-wait')).not.toBeNull();
    expect(cut().disabled).toBe(true);
    // The speech arrives and the running mark goes in one act, so the section does not settle in
    // between on an idle asset still lacking speech, which would start an analysis.
    act(() => {
      store.getState().addAsset(talk);
      speechActivity.setState({ running: [], failed: [] });
    });
    expect(line()).toBe('יוסרו 4 שתיקות · 4.3 שניות');
    expect(host.querySelector('.insp-pauses-wait')).toBeNull();
    expect(cut().disabled).toBe(false);
  });

  it('offers a new try when the voice model could not run', () => {
    const { speech: _s, ...unlooked } = talk;
    // The failed mark also holds back the automatic analysis, leaving the retry to the button.
    act(() => speechActivity.setState({ running: [], failed: ['a'] }));
    open([sound(0, 10, { id: 's', assetId: 'a' })], unlooked);
    expect(line()).toBe('זיהוי הדיבור נכשל בדפדפן הזה');
    expect(byText(host, 'נסו שוב', 'button')).toBeTruthy();
    act(() => speechActivity.setState({ running: [], failed: [] }));
  });

  it('follows the sliders in the summary and the shading, and cuts in one undo step', () => {
    open([media(0, 10, { id: 'v' })], talk);
    expect(pausePreview.getState()).toMatchObject({ itemId: 'v' });
    expect(pausePreview.getState().pauses).toHaveLength(4);
    // Only the silence at 6–8 lasts 1.5 seconds or more; the other three last one second each.
    slide('השהיה מינימלית', 1.5);
    expect(line()).toBe('תוסר שתיקה אחת · 1.8 שניות');
    expect(pausePreview.getState().pauses).toHaveLength(1);
    // Without a margin the whole silence goes, so the sum rises from 1.8 to 2.0.
    slide('שוליים', 0);
    expect(line()).toBe('תוסר שתיקה אחת · 2.0 שניות');
    act(() => cut().click());
    // Seconds 0–6 stay in place, and 8–10 becomes a two-second piece moved up to start at 6.
    expect(store.getState().items.map((i) => [i.start, i.duration])).toEqual([
      [0, 6],
      [6, 2],
    ]);
    expect(store.getState().toast).toBe('הוסרה שתיקה אחת · 2.0 שניות');
    act(() => store.getState().undo());
    expect(store.getState().items).toHaveLength(1);
    // An empty past after a single undo shows that the split, the removal and the shift were
    // recorded as one step.
    expect(store.getState().past).toHaveLength(0);
  });
});
