/*
 * Picks what the inspector panel shows from the project store. A selected item gets its header and
 * property sections, a selected junction gets the transition editor, and with neither there is the
 * guide. The item is looked up by id in the store and passed down as a prop, and its kind decides
 * which sections appear. Whenever the subject changes, the panel around this component is scrolled
 * back to its top.
 */
import { useLayoutEffect, useRef } from 'react';
import { RotateCw } from 'lucide-react';
import { useStore } from 'zustand';
import { RelinkButton, useProject } from '../../kit';
import { canCutPauses, hasAsset, type Item } from '../../model';
import { missingFiles } from '../../media';
import { InspectorHeader } from './InspectorHeader';
import { TextInspector } from './TextInspector';
import { VisualInspector } from './VisualInspector';
import { StickerInspector } from './StickerInspector';
import { SoundSection } from './SoundSection';
import { AnimationSection } from './AnimationSection';
import { TimingSection } from './TimingSection';
import { PausesSection } from './PausesSection';
import { selectedJunction, TransitionInspector } from './TransitionInspector';
import { scrollPanelToTop } from '../layout';
import './inspector.css';

/**
 * An id that matches no item gives undefined, just like no selection, so a stale id falls through
 * to the junction or the guide.
 */
function selectedItem(s: { readonly items: readonly Item[]; readonly selectedId: string | null }): Item | undefined {
  if (s.selectedId === null) return undefined;
  return s.items.find((i) => i.id === s.selectedId);
}

function Guide() {
  return (
    <div className="insp-guide">
      <p className="insp-guide-title">בחרו פריט</p>
      <p>לחצו על פריט בתצוגה או בטיימליין כדי לערוך אותו.</p>
      <ul>
        <li>
          גרירה בתצוגה – הזזה · פינות – שינוי גודל · <RotateCw size={13} aria-label="סיבוב" /> – סיבוב
        </li>
        <li>בטיימליין: גרירת קצוות – חיתוך · גרירה למעלה/למטה – החלפת שורה</li>
        <li className="desktop-only">רווח – נגן · S – פיצול · Delete – מחיקה · Ctrl+Z – ביטול</li>
      </ul>
    </div>
  );
}

function KindSections({ item }: { readonly item: Item }) {
  switch (item.kind) {
    case 'text':
      return <TextInspector item={item} />;
    case 'video':
    case 'image':
      return <VisualInspector item={item} />;
    case 'sticker':
      return <StickerInspector item={item} />;
    case 'audio':
      return <SoundSection item={item} />;
  }
}

/** The selected item's file is missing: say so, and offer to choose it again. */
function MissingFile({ item }: { readonly item: Item }) {
  // Hooks must run in the same order on every render, so an item without a file still goes through
  // both lookups and the early return comes after them.
  const assetId = hasAsset(item) ? item.assetId : '';
  const missing = useStore(missingFiles, (s) => s.ids.has(assetId));
  const asset = useProject((s) => s.assets[assetId]);
  if (!missing || !asset) return null;
  return (
    <div className="insp-missing" role="status">
      <p>
        הקובץ <bdi>"{asset.name}"</bdi> חסר באחסון הדפדפן. הפריט נשמר, ויוצג שוב כשתבחרו את הקובץ.
      </p>
      <RelinkButton asset={asset} className="btn primary wide" />
    </div>
  );
}

/** Every property of the selected item; a short guide to the gestures when nothing is selected. */
export function Inspector() {
  const item = useProject(selectedItem);
  const junction = useProject(selectedJunction);
  const root = useRef<HTMLDivElement>(null);
  // a newly selected item's properties open at their top, in the inspector's own scroller
  const subject = item?.id ?? (junction ? `junction-${junction.to.id}` : '');
  // Runs before the browser paints, so the new subject is never seen at the old scroll position.
  // Editing the same item leaves its id, and so the scroll, unchanged. Each branch below must
  // attach the ref, since the scroller is found as its parent.
  useLayoutEffect(() => scrollPanelToTop(root.current?.parentElement), [subject]);
  if (!item && junction) {
    return (
      <div ref={root}>
        <TransitionInspector junction={junction} />
      </div>
    );
  }
  if (!item) {
    return (
      <div ref={root} className="insp">
        <Guide />
      </div>
    );
  }
  // The sections are not keyed by item id, so going straight from one item to another can keep
  // local state, such as the pause sliders.
  return (
    <div ref={root} className="insp" data-kind={item.kind}>
      <InspectorHeader item={item} />
      <MissingFile item={item} />
      <KindSections item={item} />
      {canCutPauses(item) && <PausesSection item={item} />}
      {item.kind !== 'audio' && <AnimationSection item={item} />}
      <TimingSection item={item} />
    </div>
  );
}
