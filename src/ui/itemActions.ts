// The actions on the selected item, which the inspector's buttons run: its place in time, its
// framing, its place on the frame, its sound. Declared here once, run through the registry
// (actions.ts) as one undo step each.
import {
  canCutPauses,
  DEFAULT_PAUSE_RULE,
  frameSize,
  isMedia,
  isVisual,
  patchAtPose,
  removePauses,
  store,
  type ProjectState,
} from '../model';
import { endAtPlayheadPatch, fullFramePatch, pipPatch } from './inspector/edits';
import { writeAt, writeFrom } from './inspector/keyEdits';
import { separateSound, updateFrom, wholeVideoSpan } from './inspector/actions';
import type { Action } from './actionTypes';

/**
 * Looks at the id alone; actions that need the item itself still look it up when they run.
 */
const hasSelection = (s: ProjectState) => s.selectedId !== null;
/**
 * Undefined when nothing is selected and also when the selected id is no longer among the items.
 */
const selected = (s: ProjectState) => s.items.find((it) => it.id === s.selectedId);
const selectedMedia = (s: ProjectState) => {
  const it = selected(s);
  return it && isMedia(it) ? it : undefined;
};
const selectedVisual = (s: ProjectState) => {
  const it = selected(s);
  return it && isVisual(it) ? it : undefined;
};
/** The selected picture's place on the frame: `to` gives the value from the frame's size. */
const placeSelected = (label: string, prop: 'x' | 'y', to: (frame: { W: number; H: number }) => number): Action => ({
  label,
  available: (s) => selectedVisual(s) !== undefined,
  run: (s) => {
    // Goes through `writeAt`, so a position that has keys is changed by a key at the playhead and
    // not for the whole item.
    if (s.selectedId !== null) writeAt(s.selectedId, prop, to(frameSize(s.settings)));
  },
});
/** A sticker grows or shrinks by this much a click. */
const STICKER_STEP = 1.2;
/**
 * Multiplies the scale at the playhead: 1 becomes 1.2, and one step down divides by the same 1.2,
 * back to about 1.
 */
const sizeSticker = (label: string, to: (scale: number) => number): Action => ({
  label,
  available: (s) => selected(s)?.kind === 'sticker',
  run: (s) => {
    if (s.selectedId !== null) writeFrom(s.selectedId, 'scale', to);
  },
});

/**
 * `satisfies` checks each entry against `Action` and still keeps the exact key names known to
 * callers.
 */
export const itemActions = {
  startAtPlayhead: {
    label: 'התחל בסמן',
    available: hasSelection,
    // The patch holds only the start; the duration is not part of it.
    run: (s) => {
      if (s.selectedId !== null) s.updateItem(s.selectedId, { start: s.time });
    },
  },
  endAtPlayhead: {
    label: 'סיים בסמן',
    available: hasSelection,
    run: (s) => {
      const item = selected(s);
      // An item starting at 3 s with the playhead at 7.5 s gets a duration of 4.5 s and stops
      // fitting itself to the video.
      if (item) updateFrom(item, (it) => endAtPlayheadPatch(it, store.getState().time));
    },
  },
  wholeVideo: {
    label: 'לכל הסרטון',
    available: hasSelection,
    run: (s) => {
      if (s.selectedId !== null) wholeVideoSpan(s.selectedId);
    },
  },
  fullFrame: {
    label: 'מסך מלא',
    available: (s) => selectedMedia(s) !== undefined,
    run: (s) => {
      const it = selectedMedia(s);
      // `now` is the item as `updateFrom` reads it from the store, so the pose is worked out from
      // current values; the frame size and time come from `s`.
      if (it) updateFrom(it, (now) => patchAtPose(now, fullFramePatch(frameSize(s.settings)), s.time));
    },
  },
  pip: {
    label: 'חלון קטן (PiP)',
    available: (s) => selectedMedia(s) !== undefined,
    run: (s) => {
      const it = selectedMedia(s);
      // The asset only supplies the window's proportions. Without one the window is square, 540 by
      // 540 on a frame 1080 wide.
      const asset = it?.assetId ? s.assets[it.assetId] : undefined;
      if (it) updateFrom(it, (now) => patchAtPose(now, pipPatch(frameSize(s.settings), asset), s.time));
    },
  },
  flip: {
    label: 'היפוך',
    // Wider than the framing actions: stickers can be flipped too, but text cannot. `run` repeats
    // the same test.
    available: (s) => selectedMedia(s) !== undefined || selected(s)?.kind === 'sticker',
    run: (s) => {
      const it = selected(s);
      // Comparing with true makes an unset `flipX` count as not flipped, so the first click always
      // flips.
      if (it && (isMedia(it) || it.kind === 'sticker')) updateFrom(it, (now) => ({ flipX: now.flipX !== true }));
    },
  },
  centreAcross: placeSelected('מרכז אופקי', 'x', (f) => f.W / 2),
  centreUpDown: placeSelected('מרכז אנכי', 'y', (f) => f.H / 2),
  toTop: placeSelected('למעלה', 'y', (f) => 0.15 * f.H),
  toBottom: placeSelected('למטה', 'y', (f) => 0.8 * f.H),
  stickerBigger: sizeSticker('הגדלה', (v) => v * STICKER_STEP),
  stickerSmaller: sizeSticker('הקטנה', (v) => v / STICKER_STEP),
  separateSound: {
    label: 'הפרדת סאונד לשכבה 3',
    // Offered for a video only, as an image has no sound to separate.
    available: (s) => selected(s)?.kind === 'video',
    run: (s) => {
      const item = selected(s);
      // Only the id is passed on: `separateSound` reads the item again and does nothing when its
      // asset is not in the store.
      if (item && isMedia(item)) separateSound(item.id);
    },
  },
  removePauses: {
    label: 'הסרת שתיקות',
    // The undefined test has to come first, since `canCutPauses` is given an item.
    available: (s) => {
      const item = selected(s);
      return item !== undefined && canCutPauses(item);
    },
    run: (s) => {
      if (s.selectedId !== null) removePauses(s.selectedId, DEFAULT_PAUSE_RULE);
    },
  },
} satisfies Record<string, Action>;
