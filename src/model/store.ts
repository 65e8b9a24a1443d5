// The project and the editor's state in one store, every change through its actions. The undo
// history (steps, undo, redo) is history.ts; the pieces a split or a duplicate makes are pieces.ts.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AssetMap, Asset, Item, ItemPatch, PanelName, ProjectRecord, Settings, Transition } from './types';
import { fitAutoLengthItems } from './fit';
import { cutsTransition, junctions, MSG_SPLIT_IN_TRANSITION, settleTransitions, withTransition } from './transitions';
import { duplicateOf, splitPieces } from './pieces';
import { initialSettings } from './records';
import { clearTimer, setTimer, wallNow, type TimerId } from '../platform/clock';
import {
  frameOf,
  historyActions,
  joinsLast,
  keyOf,
  noHistory,
  recorded,
  type FrameShape,
  type HistoryActions,
  type HistoryState,
  type MergeKey,
} from './history';

export type { StepMark } from './history';

const TOAST_MS = 3800;
const TOAST_ACTION_MS = 6000;
const PPS_MIN = 8;
const PPS_MAX = 400;

export { initialSettings };

/** A button on the message line, such as bringing back what was just deleted. */
interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

interface ProjectData extends HistoryState {
  readonly assets: AssetMap;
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
}

interface ProjectActions extends HistoryActions {
  /**
   * Changes the items as one undo step. With an open step, the change joins it; otherwise
   * changes with the same `key` closer together than MERGE_WINDOW_MS merge (typing into a field),
   * and changes under one `StepMark` merge however far apart.
   */
  mutate(f: (items: readonly Item[]) => readonly Item[], key?: MergeKey): void;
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
  splitSelected(): void;
  duplicateSelected(): void;
  load(record: ProjectRecord): void;
}

export type ProjectState = ProjectData & ProjectActions;
export type ProjectStore = StoreApi<ProjectState>;

const MSG_SPLIT_NOTHING = 'בחרו פריט לפיצול';
const MSG_SPLIT_OUTSIDE = 'הסמן צריך להיות בתוך הפריט';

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
    ...noHistory,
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

    ...historyActions(set, get),

    mutate(f, key) {
      const s = get();
      const now = wallNow();
      const settled = settleTransitions(f(s.items));
      const items = fitAutoLengthItems(settled.items, s.assets);
      if (s.openStep) set({ items, lastKey: null, lastTime: now });
      else {
        const past = joinsLast(key, s.lastKey, s.lastTime, now) ? s.past : recorded(s.past, { items: s.items });
        set({ items, past, future: [], lastKey: keyOf(key), lastTime: now });
      }
      if (settled.notice !== null) get().showToast(settled.notice);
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
      const [first, second] = splitPieces(item, t);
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
      s.addItem(duplicateOf(item));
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
