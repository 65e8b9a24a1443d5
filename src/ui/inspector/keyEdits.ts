// The inspector's writes of animatable properties: every control, button and diamond changes a
// property at the playhead by the model's one rule (a key there when the property has keys, its
// single value otherwise).
import { adjacentKey, setEaseAt, setValueAt, store, toggleKeyAt, valueAt, type Easing, type KeyProp } from '../../model';
import { engine } from '../../render';
import { currentItem } from './actions';

/** Runs of changes of one property of one item merge into one undo step, keyed or not. */
const mergeKey = (id: string, prop: KeyProp): string => `upd-${id}-${prop}`;

/** Sets the property to v at the playhead. */
export function writeAt(id: string, prop: KeyProp, v: number): void {
  const item = currentItem(id);
  if (!item || !Number.isFinite(v)) return;
  const s = store.getState();
  s.updateItem(id, setValueAt(item, prop, v, s.time), mergeKey(id, prop));
}

/** Changes the property at the playhead by what `make` works out from its value there. */
export function writeFrom(id: string, prop: KeyProp, make: (now: number) => number): void {
  const item = currentItem(id);
  if (!item) return;
  writeAt(id, prop, make(valueAt(item, prop, store.getState().time)));
}

/** The diamond: adds a key at the playhead, or removes the one there. Always a step of its own. */
export function toggleKey(id: string, prop: KeyProp): void {
  const item = currentItem(id);
  if (!item) return;
  const s = store.getState();
  s.updateItem(id, toggleKeyAt(item, prop, s.time), '');
}

export function setEase(id: string, prop: KeyProp, ease: Easing): void {
  const item = currentItem(id);
  if (!item) return;
  const s = store.getState();
  s.updateItem(id, setEaseAt(item, prop, s.time, ease), '');
}

/** Moves the playhead to the property's previous (-1) or next (1) key, when there is one. */
export function jumpToKey(id: string, prop: KeyProp, dir: -1 | 1): void {
  const item = currentItem(id);
  if (!item) return;
  const t = adjacentKey(item, store.getState().time, dir, [prop]);
  if (t !== null) engine.seek(t);
}
