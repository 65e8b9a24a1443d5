// The undo history: what one step holds, when a change joins the step before it, the steps that
// actions and gestures open and close, and undo and redo, which bring back the items and, for a
// frame change, the frame. The store (store.ts) makes the recorded changes themselves.
import { wallNow } from '../platform/clock';
import type { Item, Settings } from './types';

/** Changes with one merge key closer together than this form one undo step. */
const MERGE_WINDOW_MS = 900;
/** Entries kept in the undo history. */
const HISTORY_CAP = 101;

/** The frame's shape and size: what a frame change alters, and its undo brings back. */
export type FrameShape = Pick<Settings, 'aspect' | 'res'>;

/**
 * One step of the undo history: the item list before it, and, for a step that changed the
 * frame, the frame it had. Other steps leave the settings alone in both directions.
 */
interface HistoryEntry {
  readonly items: readonly Item[];
  readonly frame?: FrameShape;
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
export type MergeKey = string | StepMark;

/** The key a change leaves as the last one, for the next change to compare with. */
export const keyOf = (key: MergeKey | undefined): string | null => (typeof key === 'object' ? key.step : key) ?? null;

/**
 * Whether a change under `key` joins the last recorded one: the same typing key within the
 * window (which slides with every change), or the same mark however much later.
 */
export function joinsLast(key: MergeKey | undefined, lastKey: string | null, lastTime: number, now: number): boolean {
  const k = keyOf(key);
  if (k === null || k === '' || k !== lastKey) return false;
  return typeof key === 'object' || now - lastTime < MERGE_WINDOW_MS;
}

export const frameOf = (settings: Settings): FrameShape => ({ aspect: settings.aspect, res: settings.res });

/** The history with one more step, the oldest let go beyond the cap. */
export const recorded = (past: readonly HistoryEntry[], entry: HistoryEntry): readonly HistoryEntry[] => [
  ...past.slice(-(HISTORY_CAP - 1)),
  entry,
];

/**
 * Moving one step through the history: the entry's items come back, and its frame when it has
 * one; the entry left behind holds what is current now, with the current frame when the step
 * changed it, so going back the other way brings that frame back too.
 */
function stepTo(
  now: { readonly items: readonly Item[]; readonly settings: Settings },
  entry: HistoryEntry,
): { items: readonly Item[]; settings: Settings; back: HistoryEntry } {
  if (!entry.frame) return { items: entry.items, settings: now.settings, back: { items: now.items } };
  return {
    items: entry.items,
    settings: { ...now.settings, ...entry.frame },
    back: { items: now.items, frame: frameOf(now.settings) },
  };
}

/** The same records in the same order: a step that leaves them so changed nothing. */
const sameItems = (a: readonly Item[], b: readonly Item[]): boolean =>
  a === b || (a.length === b.length && a.every((it, i) => it === b[i]));

/** The part of the store's state the history keeps: the items and frame it brings back, and itself. */
export interface HistoryState {
  readonly settings: Settings;
  readonly items: readonly Item[];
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

export const noHistory = { past: [], future: [], lastKey: null, lastTime: 0, openStep: null } as const;

export interface HistoryActions {
  /** Opens a step (at the start of a gesture); every change until the matching `endStep` is one undo step. */
  beginStep(): void;
  /** Closes the step `beginStep` opened; the outermost one records it, when anything changed. */
  endStep(): void;
  /** Runs `f` as one undo step, however many changes it makes. */
  inStep<T>(f: () => T): T;
  undo(): void;
  redo(): void;
}

/** The steps and the moves through the history, over the store's `set` and `get`. */
export function historyActions(
  set: (patch: Partial<HistoryState>) => void,
  get: () => HistoryState & HistoryActions,
): HistoryActions {
  return {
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
  };
}
