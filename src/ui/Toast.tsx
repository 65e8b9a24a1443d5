import { useProject } from '../kit';

export function Toast() {
  const toast = useProject((s) => s.toast);
  if (toast === null) return null;
  return (
    <div className="toast" role="status" aria-live="polite">
      {toast}
    </div>
  );
}
