// Reading a saved project record back. What comes out of storage may have been written by an
// older version of the program, by a newer one, or damaged by anything in between; the editor only
// ever sees records it can draw and play. Each record is read with its description (records.ts);
// every value that had to change is counted, so the caller can keep the original aside and tell
// the person once. Fields no description knows are a newer program's: kept, and written back.
import { countChanges, isRaw, readWith, record, type Field, type Raw } from './fields';
import { newId, frameSize } from './timeline';
import { settleTransitions } from './transitions';
import {
  assetSchema,
  ITEM_KINDS,
  ONLY_FOR,
  settingsSchema,
  ASSET_TYPES,
  type Asset,
  type AssetMap,
  type Frame,
  type Item,
  type ItemKind,
  type ProjectRecord,
  type Settings,
} from './records';

/** The shape of the record this program writes. Raise it with a migration below when it changes. */
export const PROJECT_VERSION = 2;

/** The record under "project", as written. */
export interface StoredProject extends ProjectRecord {
  readonly version: number;
  /** Items of kinds this program does not know, kept so a newer program finds them again. */
  readonly aside?: readonly unknown[];
}

interface ReadReport {
  /** items that could not be made whole and were left out */
  readonly dropped: number;
  /** items of unknown kinds, kept aside and not drawn */
  readonly setAside: number;
  /** items whose id was already taken and got a new one */
  readonly renumbered: number;
  /** assets that could not be read and were left out */
  readonly droppedAssets: number;
  /** single values that took their default, were clamped, or were removed */
  readonly fixed: number;
  /** the version the record was written with (0: before records had one) */
  readonly fromVersion: number;
}

interface ReadResult {
  readonly record: ProjectRecord;
  readonly aside: readonly unknown[];
  readonly report: ReadReport;
  /** anything at all differs from what was stored, apart from the version step */
  readonly changed: boolean;
}

/** Saved records move forward one version at a time; each step takes the record of its version. */
const migrations: Readonly<Record<number, (r: Raw) => Raw>> = {
  // Version 0 is the record before it carried a version: the same fields.
  0: (r) => ({ ...r, version: 1 }),
  // Version 2 adds transitions, keys, speech spans and music marks, all optional: absent reads as
  // version 1 behaved.
  1: (r) => ({ ...r, version: 2 }),
};

function migrate(raw: Raw): { record: Raw; from: number } {
  const v = raw.version;
  const from = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
  let out = raw;
  for (let at = from; at < PROJECT_VERSION; at++) {
    const step = migrations[at];
    if (step) out = step(out);
  }
  return { record: out, from };
}

/** Every field some kind of item has: on an item of another kind it is taken off. */
function itemFieldNames(frame: Frame): Readonly<Record<ItemKind, ReadonlySet<string>>> & { all: ReadonlySet<string> } {
  const all = new Set<string>();
  const byKind = {} as Record<ItemKind, Set<string>>;
  for (const kind of Object.keys(ITEM_KINDS) as ItemKind[]) {
    byKind[kind] = new Set(
      Object.keys(ITEM_KINDS[kind].entries(frame)).filter((k) => !ONLY_FOR[k] || ONLY_FOR[k].includes(kind)),
    );
    for (const k of byKind[kind]) all.add(k);
  }
  return { ...byKind, all };
}

/** `raw` without the fields that belong to other kinds (or types), and how many there were. */
function withoutForeign(
  raw: Raw,
  own: ReadonlySet<string>,
  known: ReadonlySet<string>,
): { rest: Record<string, unknown>; removed: number } {
  const rest: Record<string, unknown> = {};
  let removed = 0;
  for (const k in raw) {
    if (raw[k] === undefined) continue;
    if (known.has(k) && !own.has(k)) removed++;
    else rest[k] = raw[k];
  }
  return { rest, removed };
}

const ASSET_FIELDS = Object.keys(readWith(assetSchema, {}))
  .concat(Object.keys(ONLY_FOR))
  .filter((k, i, all) => all.indexOf(k) === i);

function readAsset(id: string, v: unknown): { asset: Asset | null; fixed: number } {
  if (!isRaw(v) || !(ASSET_TYPES as readonly unknown[]).includes(v.type)) return { asset: null, fixed: 0 };
  const type = v.type as Asset['type'];
  const own = new Set(ASSET_FIELDS.filter((k) => !ONLY_FOR[k] || ONLY_FOR[k].includes(type)));
  const { rest, removed } = withoutForeign(v, own, new Set(ASSET_FIELDS));
  const asset = { ...readWith(assetSchema, rest), id };
  return { asset, fixed: removed + countChanges(rest, asset) };
}

/** Whether a stored item can be made whole at all: what it shows must be there. */
function canRead(kind: ItemKind, raw: Raw, assets: AssetMap, hasSong: boolean): boolean {
  if (kind === 'text') return typeof raw.text === 'string' || (typeof raw.text === 'number' && Number.isFinite(raw.text));
  if (kind === 'audio' && hasSong) return true;
  const id = raw.assetId;
  return typeof id === 'string' && Object.hasOwn(assets, id) && ITEM_KINDS[kind].assets.includes(assets[id]!.type);
}

/**
 * Reads a stored project. Null when the value is not a project record at all (the caller keeps it
 * aside whole); otherwise a record every part of the editor can use, with what had to change.
 */
export function readSavedRecord(stored: unknown, fallback: Settings): ReadResult | null {
  if (!isRaw(stored) || !Array.isArray(stored.items)) return null;
  const { record: raw, from } = migrate(stored);
  let fixed = 0;
  let dropped = 0;
  let setAside = 0;
  let renumbered = 0;
  let droppedAssets = 0;

  let settings = fallback;
  if (isRaw(raw.settings)) {
    settings = readWith(settingsSchema, raw.settings);
    fixed += countChanges(raw.settings, settings);
  } else if (raw.settings !== undefined) fixed++;
  const frame = frameSize(settings);

  const assets: Record<string, Asset> = {};
  if (isRaw(raw.assets)) {
    for (const [id, v] of Object.entries(raw.assets)) {
      const a = readAsset(id, v);
      if (a.asset) assets[id] = a.asset;
      else droppedAssets++;
      fixed += a.fixed;
    }
  } else if (raw.assets !== undefined) fixed++;

  const names = itemFieldNames(frame);
  const schemas = {} as Record<ItemKind, Field<Item>>;
  for (const kind of Object.keys(ITEM_KINDS) as ItemKind[])
    schemas[kind] = record(ITEM_KINDS[kind].entries(frame)) as unknown as Field<Item>;

  const items: Item[] = [];
  const aside: unknown[] = Array.isArray(raw.aside) ? [...(raw.aside as readonly unknown[])] : [];
  const ids = new Set<string>();
  for (const v of raw.items as readonly unknown[]) {
    if (!isRaw(v)) {
      dropped++;
      continue;
    }
    const kind = v.kind;
    if (typeof kind !== 'string' || !Object.hasOwn(ITEM_KINDS, kind)) {
      // Possibly a kind a newer program made: not drawn here, but not thrown away either.
      if (typeof kind === 'string' && kind !== '') {
        aside.push(v);
        setAside++;
      } else dropped++;
      continue;
    }
    const k = kind as ItemKind;
    const { rest, removed } = withoutForeign(v, names[k], names.all);
    let item = readWith(schemas[k], rest);
    const hasSong = item.kind === 'audio' && item.yt !== undefined;
    if (!canRead(k, rest, assets, hasSong)) {
      dropped++;
      continue;
    }
    if (item.kind === 'audio' && hasSong) item = { ...item, assetId: '' };
    // An item keeps its id unless another item took it first (renumbered) or it had none (a fix).
    const saved = v.id;
    let id = typeof saved === 'string' ? saved : '';
    if (id === '' || ids.has(id)) {
      if (id !== '') renumbered++;
      else fixed++;
      do id = newId();
      while (ids.has(id));
    }
    item = { ...item, id };
    ids.add(id);
    items.push(item);
    fixed += removed + countChanges({ ...rest, id }, item);
  }

  // A transition whose clips no longer agree with it (moved by hand, or cut short) is fitted the
  // way an edit would fit it.
  const settled = settleTransitions(items).items;
  if (settled !== items) fixed += settled.filter((it, i) => it !== items[i]).length;

  const report: ReadReport = { dropped, setAside, renumbered, droppedAssets, fixed, fromVersion: from };
  // A newer program's record may mean more than this one can see: its original is kept as well.
  const changed = dropped + setAside + renumbered + droppedAssets + fixed > 0 || from > PROJECT_VERSION;
  return { record: { settings, assets, items: settled }, aside, report, changed };
}

export const MSG_NEWER_RECORD =
  'הפרויקט השמור נוצר בגרסה חדשה יותר של העורך. הוא נפתח עם כל מה שהגרסה הזו מכירה, והעותק המקורי נשמר כגיבוי בלוח "פרויקט".';
export const MSG_UNREADABLE_RECORD =
  'לא ניתן היה לקרוא את הפרויקט השמור, ולכן העורך נפתח ריק. הפרויקט השמור לא נמחק: הוא נשמר כגיבוי בלוח "פרויקט".';

/** The one sentence that tells the person what reading their saved project changed. */
export function repairMessage(r: ReadReport): string {
  const parts: string[] = [];
  if (r.dropped > 0) parts.push(r.dropped === 1 ? 'פריט אחד פגום הוסר' : `${r.dropped} פריטים פגומים הוסרו`);
  if (r.setAside > 0)
    parts.push(r.setAside === 1 ? 'פריט אחד מסוג לא מוכר הועבר הצידה' : `${r.setAside} פריטים מסוג לא מוכר הועברו הצידה`);
  if (r.droppedAssets > 0)
    parts.push(r.droppedAssets === 1 ? 'קובץ אחד שלא ניתן לקרוא הוסר' : `${r.droppedAssets} קבצים שלא ניתן לקרוא הוסרו`);
  if (r.renumbered > 0)
    parts.push(r.renumbered === 1 ? 'פריט אחד עם מזהה כפול קיבל מזהה חדש' : `${r.renumbered} פריטים עם מזהה כפול קיבלו מזהה חדש`);
  if (r.fixed > 0) parts.push(r.fixed === 1 ? 'ערך אחד שגוי תוקן' : `${r.fixed} ערכים שגויים תוקנו`);
  if (r.fromVersion > PROJECT_VERSION && parts.length === 0) return MSG_NEWER_RECORD;
  if (r.fromVersion > PROJECT_VERSION) return `${MSG_NEWER_RECORD} בקריאה: ${parts.join(', ')}.`;
  return `הפרויקט השמור היה פגום בחלקו ונפתח עם כל השאר: ${parts.join(', ')}. העותק המקורי נשמר כגיבוי בלוח "פרויקט".`;
}
