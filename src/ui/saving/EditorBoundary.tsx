// The last line of defence: a failure while drawing the editor's screens shows this instead of a
// blank page, and the person's saved work stays where it is.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { setSavedProjectAside } from '../../media';
import { reloadPage } from '../../platform/pageLife';
import './saving.css';

const TITLE_CRASH = 'משהו השתבש בעורך';
export const MSG_CRASH =
  'העבודה השמורה לא נמחקה. אפשר לטעון את הדף מחדש, או להתחיל פרויקט חדש: הפרויקט השמור יישמר כגיבוי (עם הקבצים שלו) בלוח "פרויקט".';
const MSG_CRASH_ASIDE_FAILED = 'לא הצלחנו לשמור את הפרויקט כגיבוי, ולכן הוא לא נמחק. נסו לטעון את הדף מחדש.';

/**
 * Both flags start false and are only ever raised here, so the crash screen stays until the page
 * loads again.
 */
interface State {
  readonly failed: boolean;
  readonly asideFailed: boolean;
}

export class EditorBoundary extends Component<{ readonly children?: ReactNode }, State> {
  override state: State = { failed: false, asideFailed: false };

  /**
   * React calls this when a descendant throws while rendering. The partial state is merged, so
   * asideFailed keeps its value.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * Only logs; the switch to the crash screen comes from the derived state above.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('editor failed', error, info.componentStack);
  }

  /**
   * The reload waits until the saved project has been set aside. If that fails, the page is not
   * reloaded and the message changes instead. The failure is caught here because React's
   * boundaries do not catch errors from event handlers. An arrow field keeps `this` bound.
   */
  private readonly startAfresh = async (): Promise<void> => {
    try {
      await setSavedProjectAside();
      reloadPage();
    } catch {
      this.setState({ asideFailed: true });
    }
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="crash-screen">
        <div className="tab-card" role="alert">
          <h2>{TITLE_CRASH}</h2>
          <p>{this.state.asideFailed ? MSG_CRASH_ASIDE_FAILED : MSG_CRASH}</p>
          <div className="row">
            <button type="button" className="btn primary" onClick={reloadPage}>
              טעינה מחדש
            </button>
            <button type="button" className="btn" onClick={() => void this.startAfresh()}>
              פרויקט חדש (השמור נשמר כגיבוי)
            </button>
          </div>
        </div>
      </div>
    );
  }
}
