// What the person needs to know about saving, for the notices that tell it.
import { createStore } from 'zustand/vanilla';

/**
 * - "starting": not yet known whether this tab edits;
 * - "editing": this tab edits and saves the project;
 * - "elsewhere": another tab edited the project first, this one waits;
 * - "taken": this tab edited until another took over; it no longer saves.
 */
type TabState = 'starting' | 'editing' | 'elsewhere' | 'taken';

/** Why the latest save of the project record failed: storage full, or another refusal. */
type SaveFailure = 'full' | 'refused';

interface SaveStatus {
  readonly tab: TabState;
  /** set while the latest changes are not saved because the last try failed */
  readonly failure: SaveFailure | null;
  /** what reading a damaged saved project changed, until the person has read it */
  readonly repaired: string | null;
  /** set when another tab took over while this one had unsaved changes: they went to a backup */
  readonly keptAside?: boolean;
}

export const saveStatus = createStore<SaveStatus>()(() => ({ tab: 'starting', failure: null, repaired: null }));

export const setSaveStatus = (patch: Partial<SaveStatus>): void => saveStatus.setState(patch);
