// Every user action of the editor declared once: its name, its Hebrew label and button title, its
// keys, when it is available, and what it does (the actions on the selected item are in
// itemActions.ts, what an action is in actionTypes.ts). The top bar, the timeline's tools, the inspector's
// buttons and the keyboard all run actions from here, so a button and its key never drift apart,
// and every action is one undo step however many changes it makes.
import { closeGaps, junctions, removePauses, store, type PauseRule, type ProjectState } from '../model';
import { importFiles, type ImportOptions } from '../media';
import { engine } from '../render';
import { deleteItem } from './deleteItem';
import { zoomIn, zoomOut } from './timeline/timelineMath';
import { itemActions } from './itemActions';
import type { Action, ActionContext, ActionKey, FilePlace } from './actionTypes';
import { FRAME_STEP, type KeyPress } from './input';

export type { ActionContext, FilePlace } from './actionTypes';

const MSG_GAPS_CLOSED = 'הרווחים בשכבה הראשית נסגרו';

const hasSelection = (s: ProjectState) => s.selectedId !== null;
const hasJunction = (s: ProjectState) => s.junctionId !== null;
/** The transition of the selected junction, when it has one. */
const junctionTransition = (s: ProjectState) =>
  s.junctionId === null ? undefined : junctions(s.items).find((j) => j.to.id === s.junctionId)?.transition;

const MSG_APPLIED_TO_ALL = 'המעבר הוחל על כל החיתוכים';
const seekBy = (by: number) => (s: ProjectState) => engine.seek(s.time + by);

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
  ...itemActions,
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
