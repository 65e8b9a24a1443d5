// Every user action of the editor declared once: its name, its Hebrew label and button title, its
// keys, when it is available, and what it does. The top bar, the timeline's tools, the inspector's
// buttons and the keyboard all run actions from here, so a button and its key never drift apart,
// and every action is one undo step however many changes it makes.
import {
  canCutPauses,
  closeGaps,
  DEFAULT_PAUSE_RULE,
  frameSize,
  isMedia,
  isVisual,
  junctions,
  patchAtPose,
  removePauses,
  store,
  type PauseRule,
  type ProjectState,
} from '../model';
import { importFiles, type ImportOptions } from '../media';
import { engine } from '../render';
import { deleteItem } from './deleteItem';
import { zoomIn, zoomOut } from './timeline/timelineMath';
import { endAtPlayheadPatch, fullFramePatch, pipPatch } from './inspector/edits';
import { writeAt, writeFrom } from './inspector/keyEdits';
import { separateSound, updateFrom, wholeVideoSpan } from './inspector/actions';
import { FRAME_STEP, type KeyPress } from './input';

/** The dialogs an action may open; the shell that shows them says how. */
type Dialog = 'export' | 'screenRecord' | 'app';

/**
 * Where files handed to the editor were put; each place has its own rule for what pictures become.
 * "paste" and "preview": stickers over a project that has items, else full-frame media; "page" (a
 * drop elsewhere on the page): stickers while the stickers tab is open; "start": the start screen's
 * button; "append" and "overlay": the media panel's two buttons; "stickers": the stickers panel's
 * upload; a timeline drop goes as "page" does, with its sounds starting where they were let go.
 */
export type FilePlace =
  'paste' | 'preview' | 'page' | 'start' | 'append' | 'overlay' | 'stickers' | { readonly timelineAt: number };

export interface ActionContext {
  readonly openDialog?: (d: Dialog) => void;
  /** the files an import takes, and where they were put */
  readonly files?: { readonly list: readonly Blob[]; readonly place: FilePlace };
}

/** A key that runs an action. Modifiers left out may be either way; Ctrl stands for Ctrl or ⌘. */
interface ActionKey {
  readonly code: string;
  readonly ctrl?: boolean;
  readonly shift?: boolean;
}

interface Action {
  /** what the action is called on screen (a button's accessible name) */
  readonly label: string;
  /** a button's hover text, with its key where it has one */
  readonly title?: string;
  readonly keys?: readonly ActionKey[];
  /** its key is kept from the browser, even when the action cannot run (Ctrl+D must not bookmark) */
  readonly ownsKey?: boolean;
  /** whether it can run now; absent: always */
  readonly available?: (s: ProjectState) => boolean;
  /** whether its button shows as usable, where that is narrower than `available` (a key may still give a hint) */
  readonly enabled?: (s: ProjectState) => boolean;
  readonly run: (s: ProjectState, ctx: ActionContext) => void;
  /**
   * It makes its own steps rather than being one: undo and redo move through the history, and an
   * import places each file as it has been read, all of them one step under its mark.
   */
  readonly ownSteps?: boolean;
}

const MSG_GAPS_CLOSED = 'הרווחים בשכבה הראשית נסגרו';

const hasSelection = (s: ProjectState) => s.selectedId !== null;
const hasJunction = (s: ProjectState) => s.junctionId !== null;
/** The transition of the selected junction, when it has one. */
const junctionTransition = (s: ProjectState) =>
  s.junctionId === null ? undefined : junctions(s.items).find((j) => j.to.id === s.junctionId)?.transition;

const MSG_APPLIED_TO_ALL = 'המעבר הוחל על כל החיתוכים';
const selected = (s: ProjectState) => s.items.find((it) => it.id === s.selectedId);
const seekBy = (by: number) => (s: ProjectState) => engine.seek(s.time + by);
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
    if (s.selectedId !== null) writeAt(s.selectedId, prop, to(frameSize(s.settings)));
  },
});
/** A sticker grows or shrinks by this much a click. */
const STICKER_STEP = 1.2;
const sizeSticker = (label: string, to: (scale: number) => number): Action => ({
  label,
  available: (s) => selected(s)?.kind === 'sticker',
  run: (s) => {
    if (s.selectedId !== null) writeFrom(s.selectedId, 'scale', to);
  },
});

/** What the files of an import become at the place they were put. */
export function importOptions(place: FilePlace, s: ProjectState): ImportOptions {
  const stickersTab = s.panel === 'stickers' ? 'sticker' : 'media';
  if (typeof place === 'object') return { imagesAs: stickersTab, soundAt: place.timelineAt };
  switch (place) {
    case 'paste':
    case 'preview':
      return { imagesAs: s.items.length > 0 ? 'sticker' : 'media' };
    case 'page':
      return { imagesAs: stickersTab };
    case 'start':
      return { imagesAs: 'media' };
    case 'append':
    case 'overlay':
      return { imagesAs: 'media', mediaMode: place };
    case 'stickers':
      return { imagesAs: 'sticker' };
  }
}

const registry = {
  toggle: { label: 'ניגון', title: 'נגן/עצור (רווח)', keys: [{ code: 'Space' }], ownsKey: true, run: () => engine.toggle() },
  undo: {
    label: 'ביטול',
    title: 'ביטול (Ctrl+Z)',
    keys: [{ code: 'KeyZ', ctrl: true, shift: false }],
    ownsKey: true,
    available: (s) => s.past.length > 0 || s.openStep !== null,
    run: (s) => s.undo(),
    ownSteps: true,
  },
  redo: {
    label: 'חזרה',
    title: 'חזרה (Ctrl+Y)',
    keys: [
      { code: 'KeyZ', ctrl: true, shift: true },
      { code: 'KeyY', ctrl: true },
    ],
    ownsKey: true,
    available: (s) => s.future.length > 0,
    run: (s) => s.redo(),
    ownSteps: true,
  },
  duplicate: {
    label: 'שכפול',
    title: 'שכפול (Ctrl+D)',
    keys: [{ code: 'KeyD', ctrl: true }],
    ownsKey: true,
    enabled: hasSelection,
    run: (s) => s.duplicateSelected(),
  },
  // Ctrl+S stays with the browser; S with nothing selected says what to do
  split: {
    label: 'פיצול',
    title: 'פיצול בנקודת הסמן (S)',
    keys: [{ code: 'KeyS', ctrl: false }],
    enabled: hasSelection,
    run: (s) => s.splitSelected(),
  },
  delete: {
    label: 'מחיקה',
    title: 'מחיקה (Delete)',
    keys: [{ code: 'Delete' }, { code: 'Backspace' }],
    available: (s) => hasSelection(s) || junctionTransition(s) !== undefined,
    run: (s) => {
      if (s.selectedId !== null) deleteItem(s.selectedId);
      // at a selected junction, the transition goes and the cut is hard again
      else if (s.junctionId !== null) s.setTransition(s.junctionId, null);
    },
  },
  deselect: {
    label: 'ביטול הבחירה',
    keys: [{ code: 'Escape' }],
    available: (s) => hasSelection(s) || hasJunction(s),
    run: (s) => s.select(null),
  },
  transitionAllCuts: {
    label: 'החלה על כל החיתוכים',
    title: 'אותו מעבר בכל החיתוכים של השכבה הראשית',
    available: (s) => junctionTransition(s) !== undefined,
    run: (s) => {
      const t = junctionTransition(s);
      if (!t) return;
      s.transitionAllCuts(t);
      s.showToast(MSG_APPLIED_TO_ALL);
    },
  },
  frameBack: { label: 'פריים אחורה', keys: [{ code: 'ArrowLeft', shift: false }], run: seekBy(-FRAME_STEP) },
  frameForward: { label: 'פריים קדימה', keys: [{ code: 'ArrowRight', shift: false }], run: seekBy(FRAME_STEP) },
  secondBack: { label: 'שנייה אחורה', keys: [{ code: 'ArrowLeft', shift: true }], run: seekBy(-1) },
  secondForward: { label: 'שנייה קדימה', keys: [{ code: 'ArrowRight', shift: true }], run: seekBy(1) },
  closeGaps: {
    label: 'הצמדה',
    title: 'סגירת רווחים בין הקליפים בשכבה הראשית',
    run: (s) => {
      s.mutate((items) => closeGaps(items));
      s.showToast(MSG_GAPS_CLOSED);
    },
  },
  zoomOut: { label: 'הקטנת זום', title: 'הקטנת זום', run: (s) => s.setPps(zoomOut(s.pps)) },
  zoomIn: { label: 'הגדלת זום', title: 'הגדלת זום', run: (s) => s.setPps(zoomIn(s.pps)) },
  startAtPlayhead: {
    label: 'התחל בסמן',
    available: hasSelection,
    run: (s) => {
      if (s.selectedId !== null) s.updateItem(s.selectedId, { start: s.time });
    },
  },
  endAtPlayhead: {
    label: 'סיים בסמן',
    available: hasSelection,
    run: (s) => {
      const item = selected(s);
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
      if (it) updateFrom(it, (now) => patchAtPose(now, fullFramePatch(frameSize(s.settings)), s.time));
    },
  },
  pip: {
    label: 'חלון קטן (PiP)',
    available: (s) => selectedMedia(s) !== undefined,
    run: (s) => {
      const it = selectedMedia(s);
      const asset = it?.assetId ? s.assets[it.assetId] : undefined;
      if (it) updateFrom(it, (now) => patchAtPose(now, pipPatch(frameSize(s.settings), asset), s.time));
    },
  },
  flip: {
    label: 'היפוך',
    available: (s) => selectedMedia(s) !== undefined || selected(s)?.kind === 'sticker',
    run: (s) => {
      const it = selected(s);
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
    available: (s) => selected(s)?.kind === 'video',
    run: (s) => {
      const item = selected(s);
      if (item && isMedia(item)) separateSound(item.id);
    },
  },
  removePauses: {
    label: 'הסרת שתיקות',
    available: (s) => {
      const item = selected(s);
      return item !== undefined && canCutPauses(item);
    },
    run: (s) => {
      if (s.selectedId !== null) removePauses(s.selectedId, DEFAULT_PAUSE_RULE);
    },
  },
  exportVideo: {
    label: 'ייצוא',
    available: (s) => s.items.length > 0,
    run: (_s, ctx) => {
      engine.pause();
      ctx.openDialog?.('export');
    },
  },
  screenRecord: {
    label: 'הקלטת מסך',
    title: 'ניגון במסך מלא להקלטת מסך מהטלפון',
    available: (s) => s.items.length > 0,
    run: (_s, ctx) => ctx.openDialog?.('screenRecord'),
  },
  importFiles: {
    label: 'הוספת קבצים',
    run: (s, ctx) => {
      if (ctx.files && ctx.files.list.length > 0) void importFiles(ctx.files.list, importOptions(ctx.files.place, s));
    },
    ownSteps: true,
  },
  appDialog: {
    label: 'אפליקציה',
    title: 'אפליקציית אנדרואיד – שירים מיוטיוב ישר לסרטון',
    run: (_s, ctx) => ctx.openDialog?.('app'),
  },
} satisfies Record<string, Action>;

export type ActionName = keyof typeof registry;
export const actions: Readonly<Record<ActionName, Action>> = registry;

const isAvailable = (name: ActionName, s: ProjectState = store.getState()): boolean => actions[name].available?.(s) ?? true;

/** Whether the action's button shows as usable. */
export const isEnabled = (name: ActionName, s: ProjectState = store.getState()): boolean =>
  isAvailable(name, s) && (actions[name].enabled?.(s) ?? true);

/** Runs the action when it is available, as one undo step. */
export function runAction(name: ActionName, ctx: ActionContext = {}): void {
  const a = actions[name];
  const s = store.getState();
  if (!isAvailable(name, s)) return;
  if (a.ownSteps) a.run(s, ctx);
  else s.inStep(() => a.run(store.getState(), ctx));
}

/** Imports the files handed over at `place` and places them, as one undo step. */
export function importAt(place: FilePlace, files: readonly Blob[]): void {
  runAction('importFiles', { files: { list: files, place } });
}

/** "הסרת שתיקות" with the section's own minimum pause and margin, as one undo step. */
export function runRemovePauses(itemId: string, rule: PauseRule): void {
  store.getState().inStep(() => removePauses(itemId, rule));
}

const matches = (k: KeyPress, key: ActionKey): boolean =>
  k.code === key.code &&
  (key.ctrl === undefined || key.ctrl === (k.ctrlKey || k.metaKey)) &&
  (key.shift === undefined || key.shift === k.shiftKey);

/** The action a key press stands for, and whether it can run now; null for a key no action has. */
export function actionForKey(k: KeyPress, s: ProjectState): { name: ActionName; available: boolean; ownsKey: boolean } | null {
  for (const name of Object.keys(actions) as ActionName[]) {
    const a = actions[name];
    if (!a.keys?.some((key) => matches(k, key))) continue;
    const available = isAvailable(name, s);
    const ownsKey = a.ownsKey === true;
    // a key whose action cannot run and that the browser may have is left to the browser
    return available || ownsKey ? { name, available, ownsKey } : null;
  }
  return null;
}
