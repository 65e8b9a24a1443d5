// The project panel's account of the browser storage: how much is used and free (where the browser
// tells), which stored files take the most, and the backups of damaged saves, which stay until the
// person removes them here.
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { store } from '../../model';
import { largestStoredFiles, listBackups, removeBackup, saveStatus, type BackupInfo } from '../../media';
import { clearTimer, setTimer } from '../../platform/clock';
import { storageUse, type StorageUse } from '../../platform/kv';
import { Section, useProject } from '../../kit';
import './saving.css';

const ASK_REMOVE_BACKUP = 'למחוק את הגיבוי? אי אפשר יהיה לשחזר אותו.';
const MSG_REMOVE_FAILED = 'לא הצלחנו למחוק את הגיבוי. נסו שוב.';

/** Bytes as a person reads them: whole KB, or MB and GB with one decimal. */
function formatBytes(bytes: number): string {
  // Units are decimal: 1,500,000 bytes read "1.5 MB". The unit is chosen before rounding, so
  // 999,999 bytes read "1000 KB". Under 500 bytes gives "0 KB", and a negative count is raised to
  // 0.
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1e3))} KB`;
}

function backupTitle(b: BackupInfo): string {
  // A backup whose time is not a finite number is labelled as having no date, instead of showing
  // an invalid one.
  const when = Number.isFinite(b.at)
    ? new Date(b.at).toLocaleString('he-IL', { dateStyle: 'short', timeStyle: 'short' })
    : 'ללא תאריך';
  return `גיבוי מ־${when} · ${b.items} פריטים`;
}

export function StorageSection() {
  const assets = useProject((s) => s.assets);
  const items = useProject((s) => s.items);
  const failure = useStore(saveStatus, (s) => s.failure);
  const [use, setUse] = useState<StorageUse | null>(null);
  const [backups, setBackups] = useState<readonly BackupInfo[]>([]);
  // The number itself is not shown; raising it reruns the effect below, which lists it as a
  // dependency.
  const [round, setRound] = useState(0);

  const refresh = useCallback(() => setRound((r) => r + 1), []);

  // Each change of assets, items or failure state cancels the waiting timer and starts a new one,
  // so a burst of edits less than 300 ms apart leads to a single query. The `live` flag covers
  // queries already under way: their answers are dropped once a newer run has begun or the section
  // is gone.
  useEffect(() => {
    let live = true;
    // after the save that follows a change, so the figures include it
    const t = setTimer(() => {
      void storageUse().then((u) => live && setUse(u));
      // If the listing fails, the backups shown before stay as they are.
      void listBackups()
        .then((b) => live && setBackups(b))
        .catch(() => undefined);
    }, 300);
    return () => {
      live = false;
      clearTimer(t);
    };
  }, [assets, items, failure, round]);

  // Read anew on each render and not kept in state, so a render caused by the figures arriving
  // also updates this list.
  const files = largestStoredFiles(5);

  // Declining the question changes nothing. After an attempt the list is read again even when the
  // removal failed, so it shows what is really stored.
  const remove = async (key: string) => {
    if (!window.confirm(ASK_REMOVE_BACKUP)) return;
    try {
      await removeBackup(key);
    } catch {
      store.getState().showToast(MSG_REMOVE_FAILED);
    }
    refresh();
  };

  // A quota of 0 gives a share of 0 and avoids the division, and usage above the quota is held at
  // 1 so the bar cannot overflow. With 950 MB of 1000 MB the share is 0.95: the bar is 95 % wide
  // and marked full, which starts above 0.9.
  const share = use && use.quota > 0 ? Math.min(1, use.usage / use.quota) : 0;
  return (
    <Section title="אחסון">
      {use ? (
        <>
          <div className={share > 0.9 ? 'storage-bar full' : 'storage-bar'} aria-hidden>
            <span style={{ width: `${Math.round(share * 100)}%` }} />
          </div>
          <p className="panel-note" data-testid="storage-use">
            בשימוש <bdi>{formatBytes(use.usage)}</bdi> מתוך <bdi>{formatBytes(use.quota)}</bdi> · פנוי{' '}
            <bdi>{formatBytes(Math.max(0, use.quota - use.usage))}</bdi>
          </p>
        </>
      ) : (
        <p className="panel-note">הדפדפן הזה לא מדווח כמה מקום פנוי באחסון.</p>
      )}
      {files.length > 0 && (
        <>
          <p className="panel-note">הקבצים הגדולים בפרויקט:</p>
          <ul className="storage-list" aria-label="הקבצים הגדולים">
            {files.map((f) => (
              <li key={f.id}>
                <span className="name" title={f.name}>
                  {f.name}
                </span>
                <bdi className="size">{formatBytes(f.bytes)}</bdi>
              </li>
            ))}
          </ul>
        </>
      )}
      {backups.length > 0 && (
        <>
          <p className="panel-note">גיבויים של פרויקטים שמורים שהיו פגומים (נשמרים עד שתמחקו אותם):</p>
          <ul className="storage-list" aria-label="גיבויים">
            {backups.map((b) => (
              <li key={b.key}>
                <span className="name">{backupTitle(b)}</span>
                <button type="button" className="btn danger" onClick={() => void remove(b.key)}>
                  מחיקה
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </Section>
  );
}
