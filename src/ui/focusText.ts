// The program-wide "focus-text" notification: a double-click on a text in the preview asks the
// text inspector, wherever it is mounted, to put the keyboard focus into its text box.
type Listener = (itemId: string) => void;

const listeners = new Set<Listener>();

export function sendFocusText(itemId: string): void {
  for (const l of [...listeners]) l(itemId);
}

/** Listens until the returned operation is called. */
export function onFocusText(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
