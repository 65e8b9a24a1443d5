// Deleting an item by a button or a key: the message line says what went and offers it back.
import { store, type Item } from '../model';

const MSG_CLIP_DELETED = 'הקליפ נמחק';
const MSG_ITEM_DELETED = 'הפריט נמחק';
const RESTORE = 'שחזור';

const isClip = (item: Item) => item.layer !== 'graphics';

/** Removes the item in one undo step and shows a notice whose button brings it back. */
export function deleteItem(id: string): void {
  const s = store.getState();
  const at = s.items.findIndex((it) => it.id === id);
  const item = s.items[at];
  if (!item) return;
  s.removeItem(id);
  const left = store.getState().items;
  s.showToast(isClip(item) ? MSG_CLIP_DELETED : MSG_ITEM_DELETED, {
    label: RESTORE,
    run: () => {
      const now = store.getState();
      if (now.items.some((it) => it.id === id)) return;
      // nothing changed since: the deletion's own undo step brings it back exactly; after other
      // changes the item goes back where it was as a step of its own, leaving those changes be
      if (now.items === left) now.undo();
      else now.mutate((items) => [...items.slice(0, at), item, ...items.slice(at)]);
      now.select(id);
      now.showToast(isClip(item) ? 'הקליפ הוחזר' : 'הפריט הוחזר');
    },
  });
}
