// The editing session of this tab: it edits the project only while no other tab does. A second
// tab waits (and says so) until the person continues there, which makes the first tab save what
// it has, stop writing and say so.
import { claimEditor, onEditorWanted, releaseEditor, takeOverEditor, waitForEditor } from '../platform/tabs';
import { reloadPage } from '../platform/pageLife';
import { restoreProject, saveNow, startAutosave, stopWriting } from './persist';
import { saveStatus, setSaveStatus } from './saveStatus';
import { st } from './persistState';

async function handOver(): Promise<void> {
  if (saveStatus.getState().tab !== 'editing') return;
  // the other tab reads the project once this one lets go, so the latest changes go first
  await saveNow().catch(() => undefined);
  stopWriting();
  setSaveStatus({ tab: 'taken', failure: null });
  releaseEditor();
}

async function begin(): Promise<void> {
  setSaveStatus({ tab: 'editing' });
  onEditorWanted(() => void handOver());
  // a failed restore leaves the empty project; the saved record it could not read is kept aside
  await restoreProject().catch(() => false);
  startAutosave();
}

/**
 * Resolves once this tab edits the project with the saved one restored and the autosave running.
 * Started once per run of the program.
 */
export function startEditing(): Promise<void> {
  st.session ??= (async () => {
    if (!(await claimEditor())) {
      setSaveStatus({ tab: 'elsewhere' });
      const asked = new Promise<void>((r) => {
        st.continueHere = r;
      });
      await Promise.race([waitForEditor(), asked.then(() => takeOverEditor())]);
      st.continueHere = null;
    }
    await begin();
  })();
  return st.session;
}

/** The person chose to edit in this tab. */
export async function editHere(): Promise<void> {
  const tab = saveStatus.getState().tab;
  if (tab === 'elsewhere') st.continueHere?.();
  else if (tab === 'taken') {
    // This tab's project is older than what the other tab saved: start again from that.
    await takeOverEditor();
    reloadPage();
  }
}
