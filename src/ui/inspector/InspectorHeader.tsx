/*
 * Shows the item's kind as a title beside the split, duplicate and delete buttons. The buttons
 * receive an action name but no item, so the item prop affects the title alone.
 */
import { Copy, Scissors, Trash2 } from 'lucide-react';
import { isCaption, type Item } from '../../model';
import { ActionButton } from '../ActionButton';
import { kindTitles } from './options';

export function InspectorHeader({ item }: { readonly item: Item }) {
  // A caption is not a kind of its own: it keeps its kind's title and gains a suffix.
  const title = kindTitles[item.kind] + (isCaption(item) ? ' · כתובית' : '');
  return (
    <header className="insp-header">
      <h2 className="insp-title">{title}</h2>
      <div className="insp-quick">
        <ActionButton action="split" className="btn icon sm" plain>
          <Scissors size={15} aria-hidden />
        </ActionButton>
        <ActionButton action="duplicate" className="btn icon sm" plain>
          <Copy size={15} aria-hidden />
        </ActionButton>
        <ActionButton action="delete" className="btn icon sm danger" plain>
          <Trash2 size={15} aria-hidden />
        </ActionButton>
      </div>
    </header>
  );
}
