// What an action of the registry (actions.ts) is: its name on screen, its keys, when it can run and
// what it does, and what its caller hands it.
import type { ProjectState } from '../model';

/** The dialogs an action may open; the shell that shows them says how. */
type Dialog = 'export' | 'screenRecord' | 'app';

/**
 * Where files handed to the editor were put; each place has its own rule for what pictures become.
 * "paste" and "preview": stickers over a project that has items, else full-frame media; "page" (a
 * drop elsewhere on the page): stickers while the stickers tab is open; "start": the start screen's
 * button; "append" and "overlay": the media panel's two buttons; "stickers": the stickers panel's
 * upload; a timeline drop goes as "page" does, with its sounds starting where they were let go.
 */
export type FilePlace =
  'paste' | 'preview' | 'page' | 'start' | 'append' | 'overlay' | 'stickers' | { readonly timelineAt: number };

export interface ActionContext {
  readonly openDialog?: (d: Dialog) => void;
  /** the files an import takes, and where they were put */
  readonly files?: { readonly list: readonly Blob[]; readonly place: FilePlace };
}

/** A key that runs an action. Modifiers left out may be either way; Ctrl stands for Ctrl or ⌘. */
export interface ActionKey {
  readonly code: string;
  readonly ctrl?: boolean;
  readonly shift?: boolean;
}

export interface Action {
  /** what the action is called on screen (a button's accessible name) */
  readonly label: string;
  /** a button's hover text, with its key where it has one */
  readonly title?: string;
  readonly keys?: readonly ActionKey[];
  /** its key is kept from the browser, even when the action cannot run (Ctrl+D must not bookmark) */
  readonly ownsKey?: boolean;
  /** whether it can run now; absent: always */
  readonly available?: (s: ProjectState) => boolean;
  /** whether its button shows as usable, where that is narrower than `available` (a key may still give a hint) */
  readonly enabled?: (s: ProjectState) => boolean;
  readonly run: (s: ProjectState, ctx: ActionContext) => void;
  /**
   * It makes its own steps rather than being one: undo and redo move through the history, and an
   * import places each file as it has been read, all of them one step under its mark.
   */
  readonly ownSteps?: boolean;
}
