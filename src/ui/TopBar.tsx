import { useProject } from '../kit';
import { store } from '../model';
import { engine } from '../render';
import icon from './icon.svg';
import { Download, Redo2, Smartphone, Undo2, Video } from 'lucide-react';

export interface TopBarProps {
  readonly isNative: boolean;
  readonly onExport: () => void;
  readonly onRecord: () => void;
  readonly onApp: () => void;
}

export function TopBar({ isNative, onExport, onRecord, onApp }: TopBarProps) {
  const canUndo = useProject((s) => s.past.length > 0);
  const canRedo = useProject((s) => s.future.length > 0);
  const hasItems = useProject((s) => s.items.length > 0);
  return (
    <header className="topbar">
      <div className="brand">
        <img src={icon} width={28} height={28} alt="" />
        <span className="brand-name">Quorlin</span>
      </div>
      <div className="actions">
        <button
          type="button"
          className="btn icon"
          title="ביטול (Ctrl+Z)"
          aria-label="ביטול"
          disabled={!canUndo}
          onClick={() => store.getState().undo()}
        >
          <Undo2 size={18} aria-hidden />
        </button>
        <button
          type="button"
          className="btn icon"
          title="חזרה (Ctrl+Y)"
          aria-label="חזרה"
          disabled={!canRedo}
          onClick={() => store.getState().redo()}
        >
          <Redo2 size={18} aria-hidden />
        </button>
        {!isNative && (
          <button type="button" className="btn" title="אפליקציית אנדרואיד – שירים מיוטיוב ישר לסרטון" onClick={onApp}>
            <Smartphone size={17} aria-hidden /> <span className="btn-label">אפליקציה</span>
          </button>
        )}
        {!isNative && (
          <button type="button" className="btn" title="ניגון במסך מלא להקלטת מסך מהטלפון" disabled={!hasItems} onClick={onRecord}>
            <Video size={17} aria-hidden /> <span className="btn-label">הקלטת מסך</span>
          </button>
        )}
        <button
          type="button"
          className="btn primary"
          disabled={!hasItems}
          onClick={() => {
            engine.pause();
            onExport();
          }}
        >
          <Download size={17} aria-hidden /> ייצוא
        </button>
      </div>
    </header>
  );
}
