import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AssetMap, Asset, Item, ItemPatch, PanelName, ProjectRecord, Settings, Transition } from './types';
import { fitAutoLengthItems } from './fit';
import { cutsTransition, junctions, MSG_SPLIT_IN_TRANSITION, settleTransitions, withTransition } from './transitions';
import { hasSource, isText } from './guards';
import { newId } from './timeline';
import { keysMapped, splitKeys } from './keyframes';
import { initialSettings } from './records';
import { clearTimer, setTimer, wallNow, type TimerId } from '../platform/clock';

/** Changes with one merge key closer together than this form one undo step. */
const MERGE_WINDOW_MS = 900;
/** Entries kept in the undo history. */
const HISTORY_CAP = 101;
const TOAST_MS = 3800;
const TOAST_ACTION_MS = 6000;
const PPS_MIN = 8;
const PPS_MAX = 400;

export { initialSettings };

/** The frame's shape and size: what a frame change alters, and its undo brings back. */
type FrameShape = Pick<Settings, 'aspect' | 'res'>;

/**
 * One step of the undo history: the item list before it, and, for a step that changed the
 * frame, the frame it had. Other steps leave the settings alone in both directions.
 */
interface HistoryEntry {
  readonly items: readonly Item[];
  readonly frame?: FrameShape;
}

/** A button on the message line, such as bringing back what was just deleted. */
interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

interface ProjectData {
  readonly settings: Settings;
  readonly assets: AssetMap;
  readonly items: readonly Item[];
  readonly selectedId: string | null;
  /** The selected junction of the main row, by the id of the clip after it; null when none. */
  readonly junctionId: string | null;
  readonly time: number;
  readonly playing: boolean;
  readonly pps: number;
  readonly panel: PanelName;
  readonly toast: string | null;
  /** the message line's button, shown while its message is */
  readonly toastAction: ToastAction | null;
  readonly past: readonly HistoryEntry[];
  readonly future: readonly HistoryEntry[];
  readonly lastKey: string | null;
  readonly lastTime: number;
  /**
   * An open step: a user action or a gesture under way. Every change until it closes joins the
   * one undo step that `before` will become; `depth` counts steps opened inside it.
   */
  readonly openStep: { readonly depth: number; readonly before: HistoryEntry } | null;
}

/**
 * The mark of one action whose changes come over time (an import places each file as it has been
 * read): every change under it joins the action's undo step while nothing else has been recorded
 * since, however long the files take. After another change or an undo, it begins a new step.
 */
export interface StepMark {
  readonly step: string;
}

/** What joins changes into one undo step outside an open step: a typing key, or an action's mark. */
type MergeKey = string | StepMark;

interface ProjectActions {
  /**
   * Changes the items as one undo step. With an open step, the change joins it; otherwise
   * changes with the same `key` closer together than MERGE_WINDOW_MS merge (typing into a field),
   * and changes under one `StepMark` merge however far apart.
   */
  mutate(f: (items: readonly Item[]) => readonly Item[], key?: MergeKey): void;
  /** Opens a step (at the start of a gesture); every change until the matching `endStep` is one undo step. */
  beginStep(): void;
  /** Closes the step `beginStep` opened; the outermost one records it, when anything changed. */
  endStep(): void;
  /** Runs `f` as one undo step, however many changes it makes. */
  inStep<T>(f: () => T): T;
  /** Recorded, never merged: the frame gets the new shape and the items `f`'s list, as one step. */
  reshape(frame: Partial<FrameShape>, f: (items: readonly Item[]) => readonly Item[]): void;
  updateItem(id: string, patch: ItemPatch, key?: string): void;
  addItem(item: Item, select?: boolean, key?: MergeKey): void;
  addItems(items: readonly Item[]): void;
  removeItem(id: string): void;
  select(id: string | null): void;
  /** Selects the junction into clip `toId` (null: none); an item selection gives way to it. */
  selectJunction(toId: string | null): void;
  /** The junction into clip `toId` gets transition `t` (null: a hard cut). */
  setTransition(toId: string, t: Transition | null, key?: string): void;
  /** Every junction of the main row gets transition `t`, as one step. */
  transitionAllCuts(t: Transition): void;
  setTime(t: number): void;
  setPlaying(playing: boolean): void;
  setPps(pps: number): void;
  setPanel(panel: PanelName): void;
  setSettings(patch: Partial<Settings>): void;
  addAsset(asset: Asset): void;
  /** A message with a button stays longer, so there is time to reach for it. */
  showToast(message: string, action?: ToastAction): void;
  undo(): void;
  redo(): void;
  splitSelected(): void;
  duplicateSelected(): void;
  load(record: ProjectRecord): void;
}

export type ProjectState = ProjectData & ProjectActions;
export type ProjectStore = StoreApi<ProjectState>;

const MSG_SPLIT_NOTHING = 'בחרו פריט לפיצול';
const MSG_SPLIT_OUTSIDE = 'הסמן צריך להיות בתוך הפריט';

const frameOf = (settings: Settings): FrameShape => ({ aspect: settings.aspect, res: settings.res });

/** The history with one more step, the oldest let go beyond the cap. */
const recorded = (past: readonly HistoryEntry[], entry: HistoryEntry): readonly HistoryEntry[] => [
  ...past.slice(-(HISTORY_CAP - 1)),
  entry,
];

/**
 * Moving one step through the history: the entry's items come back, and its frame when it has
 * one; the entry left behind holds what is current now, with the current frame when the step
 * changed it, so going back the other way brings that frame back too.
 */
function stepTo(s: ProjectData, entry: HistoryEntry): { items: readonly Item[]; settings: Settings; back: HistoryEntry } {
  if (!entry.frame) return { items: entry.items, settings: s.settings, back: { items: s.items } };
  return {
    items: entry.items,
    settings: { ...s.settings, ...entry.frame },
    back: { items: s.items, frame: frameOf(s.settings) },
  };
}

/** The same records in the same order: a step that leaves them so changed nothing. */
const sameItems = (a: readonly Item[], b: readonly Item[]): boolean =>
  a === b || (a.length === b.length && a.every((it, i) => it === b[i]));

/** A copy of `item` with the patch applied; a field patched to undefined is removed. */
function patched(item: Item, patch: ItemPatch): Item {
  const next: Record<string, unknown> = { ...item, ...patch };
  for (const k of Object.keys(patch)) if ((patch as Record<string, unknown>)[k] === undefined) delete next[k];
  return next as unknown as Item;
}

export function createProjectStore(): ProjectStore {
  let toastTimer: TimerId | null = null;

  return createStore<ProjectState>()((set, get) => ({
    settings: initialSettings,
    assets: {},
    items: [],
    selectedId: null,
    junctionId: null,
    time: 0,
    playing: false,
    pps: 60,
    panel: 'media',
    toast: null,
    toastAction: null,
    past: [],
    future: [],
    lastKey: null,
    lastTime: 0,
    openStep: null,

    mutate(f, key) {
      const s = get();
      const now = wallNow();
      const settled = settleTransitions(f(s.items));
      const items = fitAutoLengthItems(settled.items, s.assets);
      if (s.openStep) set({ items, lastKey: null, lastTime: now });
      else {
        const k = typeof key === 'object' ? key.step : key;
        const lasting = typeof key === 'object';
        const merge = k !== undefined && k !== '' && k === s.lastKey && (lasting || now - s.lastTime < MERGE_WINDOW_MS);
        const past = merge ? s.past : recorded(s.past, { items: s.items });
        set({ items, past, future: [], lastKey: k ?? null, lastTime: now });
      }
      if (settled.notice !== null) get().showToast(settled.notice);
    },

    beginStep() {
      const open = get().openStep;
      set({ openStep: open ? { ...open, depth: open.depth + 1 } : { depth: 1, before: { items: get().items } } });
    },

    endStep() {
      const s = get();
      const open = s.openStep;
      if (!open) return;
      if (open.depth > 1) {
        set({ openStep: { ...open, depth: open.depth - 1 } });
        return;
      }
      const changed = !sameItems(s.items, open.before.items) || open.before.frame !== undefined;
      set(
        changed
          ? { openStep: null, past: recorded(s.past, open.before), future: [], lastKey: null, lastTime: wallNow() }
          : { openStep: null },
      );
    },

    inStep(f) {
      get().beginStep();
      try {
        return f();
      } finally {
        get().endStep();
      }
    },

    reshape(frame, f) {
      const s = get();
      const settings = { ...s.settings, ...frame };
      const items = fitAutoLengthItems(settleTransitions(f(s.items)).items, s.assets);
      const open = s.openStep;
      if (open) {
        // the open step brings back the frame it started with
        const before = open.before.frame ? open.before : { ...open.before, frame: frameOf(s.settings) };
        set({ settings, items, openStep: { ...open, before }, lastKey: null, lastTime: wallNow() });
        return;
      }
      const past = recorded(s.past, { items: s.items, frame: frameOf(s.settings) });
      set({ settings, items, past, future: [], lastKey: null, lastTime: wallNow() });
    },

    updateItem(id, patch, key) {
      const k = key ?? `upd-${id}-${Object.keys(patch).join(',')}`;
      get().mutate((items) => items.map((it) => (it.id === id ? patched(it, patch) : it)), k);
    },

    addItem(item, select = true, key) {
      get().mutate((items) => [...items, item], key);
      if (select) set({ selectedId: item.id });
    },

    addItems(list) {
      get().mutate((items) => [...items, ...list]);
    },

    removeItem(id) {
      get().mutate((items) => items.filter((it) => it.id !== id));
      if (get().selectedId === id) set({ selectedId: null });
    },

    select(id) {
      set({ selectedId: id, junctionId: null });
    },

    selectJunction(toId) {
      set(toId === null ? { junctionId: null } : { junctionId: toId, selectedId: null });
    },

    setTransition(toId, t, key) {
      get().mutate((items) => withTransition(items, toId, t), key);
    },

    transitionAllCuts(t) {
      get().mutate((items) => {
        let out = items;
        for (const j of junctions(items)) out = withTransition(out, j.to.id, t);
        return out;
      });
    },

    setTime(t) {
      set({ time: Math.max(0, Number.isFinite(t) ? t : 0) });
    },

    setPlaying(playing) {
      set({ playing });
    },

    setPps(pps) {
      set({ pps: Number.isFinite(pps) ? Math.min(PPS_MAX, Math.max(PPS_MIN, pps)) : get().pps });
    },

    setPanel(panel) {
      set({ panel });
    },

    setSettings(patch) {
      set({ settings: { ...get().settings, ...patch } });
    },

    addAsset(asset) {
      set({ assets: { ...get().assets, [asset.id]: asset } });
    },

    showToast(message, action) {
      clearTimer(toastTimer);
      set({ toast: message, toastAction: action ?? null });
      toastTimer = setTimer(
        () => {
          toastTimer = null;
          set({ toast: null, toastAction: null });
        },
        action ? TOAST_ACTION_MS : TOAST_MS,
      );
    },

    undo() {
      // a step still open is closed first, so undo takes back what it did
      while (get().openStep) get().endStep();
      const s = get();
      if (s.past.length === 0) return;
      const { items, settings, back } = stepTo(s, s.past[s.past.length - 1]!);
      set({ items, settings, past: s.past.slice(0, -1), future: [back, ...s.future], lastKey: null });
    },

    redo() {
      while (get().openStep) get().endStep();
      const s = get();
      if (s.future.length === 0) return;
      const { items, settings, back } = stepTo(s, s.future[0]!);
      set({ items, settings, future: s.future.slice(1), past: [...s.past, back], lastKey: null });
    },

    splitSelected() {
      const s = get();
      const item = s.items.find((it) => it.id === s.selectedId);
      if (!item) {
        s.showToast(MSG_SPLIT_NOTHING);
        return;
      }
      const t = s.time;
      if (t <= item.start + 0.05 || t >= item.start + item.duration - 0.05) {
        s.showToast(MSG_SPLIT_OUTSIDE);
        return;
      }
      if (cutsTransition(s.items, item, t)) {
        s.showToast(MSG_SPLIT_IN_TRANSITION);
        return;
      }
      const d = t - item.start;
      // each half keeps its own keys, with one at the cut so both look as the whole did
      const [keysBefore, keysAfter] = splitKeys(item, d);
      const withKeys = (it: Item, keys: typeof keysBefore): Item => (keys ? { ...it, keys } : it);
      const cut: Item = item.autoLen === true ? { ...item, duration: d, autoLen: false } : { ...item, duration: d };
      const first = withKeys(cut, keysBefore);
      // the second half follows the first at a plain cut; a transition stays where it came in
      const { transition: _in, ...rest } = item as Item & { transition?: Transition };
      const second: Item = withKeys(
        {
          ...rest,
          id: newId(),
          start: t,
          duration: item.duration - d,
          ...(hasSource(item) ? { trimIn: item.trimIn + d * item.speed } : {}),
          // word times count from the item's start, so the second half's count from the cut (words
          // already said by then start and end at 0, and the word being said starts at 0)
          ...(isText(item) && item.words !== undefined
            ? { words: item.words.map((w) => ({ start: Math.max(0, w.start - d), end: Math.max(0, w.end - d) })) }
            : {}),
        },
        keysAfter,
      );
      s.mutate((items) => {
        const at = items.indexOf(item);
        return [...items.slice(0, at), first, second, ...items.slice(at + 1)];
      });
      set({ selectedId: second.id });
    },

    duplicateSelected() {
      const s = get();
      const item = s.items.find((it) => it.id === s.selectedId);
      if (!item) return;
      const { transition: _in, ...rest } = item as Item & { transition?: Transition };
      const plain = rest;
      const copy: Item =
        plain.layer === 'graphics'
          ? {
              ...plain,
              id: newId(),
              x: plain.x + 60,
              y: plain.y + 60,
              // a moving copy moves 60 pixels beside its original all the way
              ...keysMapped(plain, { x: (v) => v + 60, y: (v) => v + 60 }),
            }
          : { ...plain, id: newId(), start: plain.start + plain.duration };
      s.addItem(copy);
    },

    load(record) {
      set({
        settings: record.settings,
        assets: record.assets,
        items: settleTransitions(record.items).items,
        past: [],
        future: [],
        openStep: null,
        selectedId: null,
        junctionId: null,
        time: 0,
      });
    },
  }));
}

/** The program's one store. */
export const store: ProjectStore = createProjectStore();
