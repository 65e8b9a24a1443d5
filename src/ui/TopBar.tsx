/*
 * Lays out the brand and the row of action buttons, leaving out the app and recording buttons
 * inside the Android shell. Each button goes through ActionButton, which follows the store to tell
 * whether its action can be used. Actions that open a dialog receive a context that turns the
 * dialog's name into one of the caller's callbacks, so the bar keeps no state of its own.
 */
import icon from './icon.svg';
import { Download, Redo2, Smartphone, Undo2, Video } from 'lucide-react';
import { ActionButton } from './ActionButton';
import type { ActionContext } from './actions';

interface TopBarProps {
  readonly isNative: boolean;
  readonly onExport: () => void;
  readonly onRecord: () => void;
  readonly onApp: () => void;
}

export function TopBar({ isNative, onExport, onRecord, onApp }: TopBarProps) {
  const ctx: ActionContext = {
    // The last branch takes whatever is not named before it, at present only 'app', so a further
    // dialog needs its own case here.
    openDialog: (d) => (d === 'export' ? onExport() : d === 'screenRecord' ? onRecord() : onApp()),
  };
  return (
    <header className="topbar">
      <div className="brand">
        <img src={icon} width={28} height={28} alt="" />
        <span className="brand-name">Quorlin</span>
      </div>
      <div className="actions">
        <ActionButton action="undo" className="btn icon">
          <Undo2 size={18} aria-hidden />
        </ActionButton>
        <ActionButton action="redo" className="btn icon">
          <Redo2 size={18} aria-hidden />
        </ActionButton>
        {!isNative && (
          <ActionButton action="appDialog" ctx={ctx}>
            <Smartphone size={17} aria-hidden /> <span className="btn-label">אפליקציה</span>
          </ActionButton>
        )}
        {!isNative && (
          <ActionButton action="screenRecord" ctx={ctx}>
            <Video size={17} aria-hidden /> <span className="btn-label">הקלטת מסך</span>
          </ActionButton>
        )}
        <ActionButton action="exportVideo" className="btn primary" ctx={ctx}>
          <Download size={17} aria-hidden /> ייצוא
        </ActionButton>
      </div>
    </header>
  );
}
