import { Copy, Scissors, Trash2 } from 'lucide-react';
import { isCaption, store, type Item } from '../../model';
import { deleteItem } from '../deleteItem';
import { kindTitles } from './options';

export function InspectorHeader({ item }: { readonly item: Item }) {
  const title = kindTitles[item.kind] + (isCaption(item) ? ' · כתובית' : '');
  return (
    <header className="insp-header">
      <h2 className="insp-title">{title}</h2>
      <div className="insp-quick">
        <button type="button" className="btn icon sm" aria-label="פיצול" onClick={() => store.getState().splitSelected()}>
          <Scissors size={15} aria-hidden />
        </button>
        <button type="button" className="btn icon sm" aria-label="שכפול" onClick={() => store.getState().duplicateSelected()}>
          <Copy size={15} aria-hidden />
        </button>
        <button type="button" className="btn icon sm danger" aria-label="מחיקה" onClick={() => deleteItem(item.id)}>
          <Trash2 size={15} aria-hidden />
        </button>
      </div>
    </header>
  );
}
