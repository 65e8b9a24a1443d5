// What the text and emoji buttons add to the project.
import { frameYAt, makeTextItem, projectDuration, store, textPresets, type Item } from '../../model';
import type { TextPresetButton } from './panelData';

/** The shortest whole-video text, for a project that has nothing in it yet. */
const MIN_WHOLE_VIDEO = 1;

/** Adds a text in the button's look: the typed text, or the button's own when nothing is typed. */
export function addPresetText(typed: string, button: TextPresetButton, wholeVideo: boolean): void {
  const s = store.getState();
  const trimmed = typed.trim();
  const text = trimmed !== '' ? trimmed : button.text;
  const overrides: Partial<Item> = wholeVideo
    ? { start: 0, duration: Math.max(MIN_WHOLE_VIDEO, projectDuration(s.items)), autoLen: true }
    : {};
  s.addItem(makeTextItem(text, textPresets[button.preset], overrides));
}

/** An emoji is a text, centred across the frame at 45 % of its height. */
export function addEmoji(emoji: string): void {
  store.getState().addItem(makeTextItem(emoji, textPresets.emoji, { y: frameYAt(0.45) }));
}
