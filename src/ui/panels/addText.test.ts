/*
 * Checks what the text and emoji buttons put into the store: the wording, look, start and length
 * of the new item. Each test loads an empty project with the playhead at 2 s, then reads the
 * result back from the store.
 */
import { beforeEach, expect, it } from 'vitest';
import { initialSettings, store, textPresets } from '../../model';
import { media } from '../../../tests/items';
import { addEmoji, addPresetText } from './addText';
import { emojiList, textPresetButtons } from './panelData';

const button = (label: string) => textPresetButtons.find((b) => b.label === label)!;
/**
 * Relies on addItem putting a new item at the end of the list.
 */
const last = () => store.getState().items.at(-1)!;

beforeEach(() => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
  store.getState().setTime(2);
});

it.each([
  ['', 'קופסה', 'טקסט בקופסה'],
  ['  \n ', 'כותרת', 'כותרת'],
  ['  שלום עולם \n', 'ניאון', 'שלום עולם'],
])('typed %j with the %s button adds %j in that look, at the playhead, selected', (typed, label, want) => {
  addPresetText(typed, button(label), false);
  const it = last();
  expect(it).toMatchObject({ kind: 'text', text: want, start: 2, ...textPresets[button(label).preset] });
  expect(it.autoLen).toBeUndefined();
  expect(store.getState().selectedId).toBe(it.id);
});

it('the whole-video switch in an empty project gives 1 s from 0 that follows the video later', () => {
  // An empty project has no length to span, so the 1 s minimum applies, and the start is 0
  // although the playhead is at 2.
  addPresetText('', button('תגית'), true);
  expect(last()).toMatchObject({ start: 0, duration: 1, autoLen: true });
  // The text was added first and so is items[0]; its autoLen mark lets it grow from 1 s to 12 s.
  store.getState().addItem(media(0, 12));
  expect(store.getState().items[0]).toMatchObject({ start: 0, duration: 12 });
});

it('the whole-video switch spans the project as it is at the click', () => {
  store.getState().addItem(media(0, 7.5));
  addPresetText('x', button('תת-כותרת'), true);
  expect(last()).toMatchObject({ start: 0, duration: 7.5, autoLen: true });
});

it('an emoji is a text centred across the frame at 45 % of its height', () => {
  store.getState().setSettings({ aspect: '4:5' });
  addEmoji('🔥');
  // The 4:5 frame is 1080 × 1350, so the centre is x = 540 and the height is 1350 × 0.45 = 607.5.
  expect(last()).toMatchObject({ kind: 'text', text: '🔥', x: 540, y: 1350 * 0.45, fontSize: textPresets.emoji.fontSize });
});

it('lists forty emoji, each one character to the eye', () => {
  expect(emojiList).toHaveLength(40);
  expect(new Set(emojiList).size).toBe(40);
  // String length would not do here, since one visible emoji can be several code points; a
  // grapheme segmenter counts it as one.
  const seg = new Intl.Segmenter('he', { granularity: 'grapheme' });
  for (const e of emojiList) expect([...seg.segment(e)]).toHaveLength(1);
  expect(emojiList[13]).toBe('\u2764\uFE0F');
});
