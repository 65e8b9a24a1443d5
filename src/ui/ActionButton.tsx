import type { ReactNode } from 'react';
import { useProject } from '../kit';
import { actions, isEnabled, runAction, type ActionContext, type ActionName } from './actions';

interface ActionButtonProps {
  readonly action: ActionName;
  readonly className?: string;
  /** what the button shows: an icon, a label, or both; the action's label is its accessible name */
  readonly children?: ReactNode;
  /** an accessible name of the moment, where it follows a state (ניגון / עצירה) */
  readonly ariaLabel?: string;
  /** no hover text (a small button whose icon says it all) */
  readonly plain?: boolean;
  readonly ctx?: ActionContext;
}

/** A button that runs one action of the registry, disabled while the action is not available. */
export function ActionButton({ action, className = 'btn', children, ariaLabel, plain = false, ctx }: ActionButtonProps) {
  const a = actions[action];
  const available = useProject((s) => isEnabled(action, s));
  return (
    <button
      type="button"
      className={className}
      title={plain ? undefined : a.title}
      aria-label={ariaLabel ?? a.label}
      disabled={!available}
      onClick={() => runAction(action, ctx)}
    >
      {children ?? a.label}
    </button>
  );
}
