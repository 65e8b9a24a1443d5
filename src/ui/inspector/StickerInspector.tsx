/*
 * Puts the sticker's own flip and resize buttons above the shared placement controls; the buttons
 * name their actions without passing the item, while PlacementSection receives it directly.
 */
import type { StickerItem } from '../../model';
import { Section } from '../../kit';
import { ActionButton } from '../ActionButton';
import { PlacementSection } from './PlacementSection';

export function StickerInspector({ item }: { readonly item: StickerItem }) {
  return (
    <>
      <Section title="סטיקר">
        <div className="insp-buttons">
          <ActionButton action="flip">⇋ היפוך</ActionButton>
          <ActionButton action="stickerBigger" />
          <ActionButton action="stickerSmaller" />
        </div>
      </Section>
      <PlacementSection item={item} />
    </>
  );
}
