// The lasting notices about saving. Unlike the message line they stay until the cause is gone
// (a save succeeded, the person continued in this tab) or the person has read them.
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { store } from '../../model';
import { editHere, importFailures, missingFiles, missingMessage, saveStatus } from '../../media';
import { RelinkButton, useProject } from '../../kit';
import './saving.css';

export const MSG_NOT_SAVED_FULL =
  'השינויים האחרונים עדיין לא נשמרו: האחסון של הדפדפן מלא. פנו מקום (למשל מחקו מהפרויקט קליפים גדולים, או גיבויים ישנים בלוח "פרויקט"), והשמירה תנסה שוב מעצמה.';
const MSG_NOT_SAVED = 'השינויים האחרונים עדיין לא נשמרו: הדפדפן סירב לשמור את הפרויקט. השמירה תנסה שוב מעצמה.';
export const TITLE_ELSEWHERE = 'הפרויקט פתוח בלשונית אחרת';
const MSG_ELSEWHERE =
  'עורכים את הפרויקט בלשונית אחת בכל פעם, כדי ששתי לשוניות לא ישמרו זו על העבודה של זו. אפשר להמשיך לערוך כאן: הלשונית האחרת תשמור את מה שיש בה ותפסיק לשמור.';
export const TITLE_TAKEN = 'הפרויקט נפתח לעריכה בלשונית אחרת';
const MSG_TAKEN =
  'הלשונית הזו שמרה את מה שהיה בה והפסיקה לשמור, כדי לא לדרוס את העבודה בלשונית האחרת. שינויים שייעשו כאן לא יישמרו.';
/**
 * Chosen over the message above when this tab's last changes went into a backup instead of the
 * project.
 */
const MSG_TAKEN_ASIDE =
  'הלשונית הזו הפסיקה לשמור, כי בינתיים הפרויקט נפתח לעריכה בלשונית אחרת. השינויים האחרונים שלה לא נכנסו לפרויקט: הם נשמרו כגיבוי בלוח "פרויקט". שינויים שייעשו כאן לא יישמרו.';
const EDIT_HERE = 'להמשיך לערוך כאן';

/**
 * Covers the editor with a dialog while another tab holds the project. It has no close button: the
 * way on from here is to take over editing through editHere.
 */
function TabCard() {
  const tab = useStore(saveStatus, (s) => s.tab);
  // Any value other than true, a missing one included, counts as not kept aside. The flag matters
  // only for the "taken" text.
  const keptAside = useStore(saveStatus, (s) => s.keptAside === true);
  // The return comes after both store hooks, because React needs the same hooks to run on every
  // render.
  if (tab !== 'elsewhere' && tab !== 'taken') return null;
  const elsewhere = tab === 'elsewhere';
  return (
    <div className="tab-backdrop">
      <div className="tab-card" role="alertdialog" aria-modal="true" aria-labelledby="tab-card-title">
        <h2 id="tab-card-title">{elsewhere ? TITLE_ELSEWHERE : TITLE_TAKEN}</h2>
        <p>{elsewhere ? MSG_ELSEWHERE : keptAside ? MSG_TAKEN_ASIDE : MSG_TAKEN}</p>
        <div className="row">
          <button type="button" className="btn primary" onClick={() => void editHere()}>
            {EDIT_HERE}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shown as long as the store holds a failure, with no button to dismiss it. Only "full" adds the
 * button to the project panel, where its message sends the person to free space; any other failure
 * gets the general text.
 */
function FailureNotice() {
  const failure = useStore(saveStatus, (s) => s.failure);
  if (failure === null) return null;
  return (
    <div className="save-notice warn" role="alert">
      <p>{failure === 'full' ? MSG_NOT_SAVED_FULL : MSG_NOT_SAVED}</p>
      {failure === 'full' && (
        <button type="button" className="btn" onClick={() => store.getState().setPanel('project')}>
          לוח הפרויקט
        </button>
      )}
    </div>
  );
}

/**
 * The store holds the message text itself, and null means there is nothing to tell. The button
 * writes null back, which removes the notice.
 */
function RepairNotice() {
  const repaired = useStore(saveStatus, (s) => s.repaired);
  if (repaired === null) return null;
  return (
    <div className="save-notice" role="status">
      <p>{repaired}</p>
      <button type="button" className="btn" onClick={() => saveStatus.setState({ repaired: null })}>
        הבנתי
      </button>
    </div>
  );
}

/** Files missing at start: named, each with its way back, until every one is chosen again. */
function MissingNotice() {
  const ids = useStore(missingFiles, (s) => s.ids);
  const assets = useProject((s) => s.assets);
  // Ids are matched against the project's current assets, and those without an asset are dropped.
  // With two missing ids of which one asset has been deleted from the project, one name and one
  // button remain.
  const list = [...ids].flatMap((id) => (assets[id] ? [assets[id]] : []));
  // Tests the matched list and not the ids, so the notice also goes away once the assets behind
  // the remaining ids have left the project.
  if (list.length === 0) return null;
  return (
    <div className="save-notice warn" role="alert" data-testid="missing-notice">
      <p>{missingMessage(list.map((a) => a.name))}</p>
      <div className="notice-actions">
        {list.map((a) => (
          <RelinkButton key={a.id} asset={a}>
            בחירה מחדש: <bdi>{a.name}</bdi>
          </RelinkButton>
        ))}
      </div>
    </div>
  );
}

/** Several files of one import failed: one line for each, so the person can tell which. */
function ImportFailuresNotice() {
  // The lines are finished texts and two of them may be equal, so the list below uses the index as
  // its key. The button empties the array, which hides the notice.
  const lines = useStore(importFailures, (s) => s.lines);
  if (lines.length === 0) return null;
  return (
    <div className="save-notice warn" role="alert" data-testid="import-failures">
      <ul className="notice-lines">
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
      <button type="button" className="btn" onClick={() => importFailures.setState({ lines: [] })}>
        הבנתי
      </button>
    </div>
  );
}

/** `children`: other lasting notices, shown in the same strip. */
export function SaveNotices({ children }: { readonly children?: ReactNode }) {
  // The tab card is placed outside the strip because it is a modal of its own with its own
  // backdrop. Each notice decides for itself whether to render, so the strip may be empty.
  return (
    <>
      <div className="save-notices">
        {children}
        <FailureNotice />
        <RepairNotice />
        <MissingNotice />
        <ImportFailuresNotice />
      </div>
      <TabCard />
    </>
  );
}
