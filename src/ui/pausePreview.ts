// The pauses the "הסרת שתיקות" section would cut, shared with the timeline so it can shade them
// while the section is open. Editor state only: never saved, never in the history.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { Pause } from '../model';

interface PausePreview {
  readonly itemId: string | null;
  readonly pauses: readonly Pause[];
}

const NONE: readonly Pause[] = [];

export const pausePreview = createStore<PausePreview>()(() => ({ itemId: null, pauses: NONE }));

export function showPausePreview(itemId: string, pauses: readonly Pause[]): void {
  pausePreview.setState({ itemId, pauses });
}

/** Takes the shading away, when it is still the item's. */
export function clearPausePreview(itemId: string): void {
  if (pausePreview.getState().itemId === itemId) pausePreview.setState({ itemId: null, pauses: NONE });
}

/** The pauses shaded on the item's clip; an empty list for every other clip. */
export const usePreviewedPauses = (itemId: string): readonly Pause[] =>
  useStore(pausePreview, (s) => (s.itemId === itemId ? s.pauses : NONE));
