/*
 * Shows the store's current toast text, with a button when the store also holds an action for it,
 * and nothing while the text is null.
 */
import { useProject } from '../kit';

export function Toast() {
  const toast = useProject((s) => s.toast);
  const action = useProject((s) => s.toastAction);
  if (toast === null) return null;
  return (
    <div className={action ? 'toast with-action' : 'toast'} role="status" aria-live="polite">
      <span className="toast-text">{toast}</span>
      {action && (
        <button type="button" className="btn sm toast-action" onClick={action.run}>
          {action.label}
        </button>
      )}
    </div>
  );
}
