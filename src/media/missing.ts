// Assets whose file data was not found at start (evicted by the browser, or never written). Their
// records and items stay in the project, drawn as placeholders, until the person chooses the file
// again; nothing of them is dropped or saved over.
import { createStore } from 'zustand/vanilla';
import { hasAsset, type Item } from '../model';

interface MissingFiles {
  /** ids of assets whose file data is missing */
  readonly ids: ReadonlySet<string>;
}

export const missingFiles = createStore<MissingFiles>()(() => ({ ids: new Set<string>() }));

export function setMissing(ids: Iterable<string>): void {
  missingFiles.setState({ ids: new Set(ids) });
}

export function clearMissing(assetId: string): void {
  const { ids } = missingFiles.getState();
  if (!ids.has(assetId)) return;
  const rest = new Set(ids);
  rest.delete(assetId);
  missingFiles.setState({ ids: rest });
}

/** The message naming every missing file. */
export function missingMessage(names: readonly string[]): string {
  const list = names.map((n) => `"${n}"`).join(', ');
  return names.length === 1
    ? `הקובץ ${list} לא נמצא באחסון הדפדפן. הקליפים שלו נשארו בפרויקט ומסומנים "קובץ חסר": בחרו את הקובץ שוב כדי לחבר אותו מחדש.`
    : `${names.length} קבצים לא נמצאו באחסון הדפדפן: ${list}. הקליפים שלהם נשארו בפרויקט ומסומנים "קובץ חסר": בחרו כל קובץ שוב כדי לחבר אותו מחדש.`;
}

/** The names of the missing files the given items use, each once, in item order. */
export function missingNamesOf(
  items: readonly Item[],
  assets: Readonly<Record<string, { readonly name: string }>>,
  ids: ReadonlySet<string>,
): string[] {
  const out = new Set<string>();
  for (const it of items) {
    if (!hasAsset(it)) continue;
    const id = it.assetId;
    if (ids.has(id) && assets[id]) out.add(assets[id].name);
  }
  return [...out];
}

/** Said before an export starts while items use missing files. */
export function missingExportMessage(names: readonly string[]): string {
  return `לא ניתן לייצא כל עוד חסרים קבצים: ${names.map((n) => `"${n}"`).join(', ')}. בחרו אותם שוב (בהודעה שמעל ציר הזמן או בלוח המדיה), או מחקו את הפריטים שלהם.`;
}
