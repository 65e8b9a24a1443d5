// "הסרת שתיקות" as one action: it reads the store when it runs, and cuts in one history step.
import { canCutPauses, cutBounds, cutPauses, pausesDone, pauseState, type PauseRule } from './pauses';
import { store } from './store';

const MSG_PAUSES_NO_ITEM = 'בחרו קליפ בשורה הראשית או קריינות';
export const MSG_PAUSES_NO_SOUND = 'לקליפ הזה אין סאונד';
export const MSG_PAUSES_NO_SPEECH = 'לא נמצא דיבור בקליפ';
export const MSG_PAUSES_ANALYSING = 'מזהה דיבור…';
export const MSG_PAUSES_NONE = 'לא נמצאו שתיקות ארוכות מההשהיה המינימלית';

/**
 * Cuts the pauses of the item by the rule, as one undo step, and says what it did; when there is
 * nothing to cut it says why and changes nothing. Returns whether the project changed.
 */
export function removePauses(itemId: string, rule: PauseRule): boolean {
  const s = store.getState();
  const item = s.items.find((it) => it.id === itemId);
  if (!item || !canCutPauses(item)) {
    s.showToast(MSG_PAUSES_NO_ITEM);
    return false;
  }
  const state = pauseState(item, s.assets[item.assetId], rule, cutBounds(s.items, item));
  if (state.kind !== 'ready' || state.pauses.length === 0) {
    const why = { 'no-sound': MSG_PAUSES_NO_SOUND, 'no-speech': MSG_PAUSES_NO_SPEECH, analysing: MSG_PAUSES_ANALYSING };
    s.showToast(state.kind === 'ready' ? MSG_PAUSES_NONE : why[state.kind]);
    return false;
  }
  s.mutate((items) => cutPauses(items, itemId, state.pauses).items);
  s.select(itemId);
  s.showToast(pausesDone(state.pauses));
  return true;
}
