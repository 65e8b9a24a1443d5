import type { StickerItem } from '../../model';
import { Section } from '../../kit';
import { updateFrom } from './actions';
import { writeFrom } from './keyEdits';
import { PlacementSection } from './PlacementSection';

const STEP = 1.2;

export function StickerInspector({ item }: { readonly item: StickerItem }) {
  return (
    <>
      <Section title="סטיקר">
        <div className="insp-buttons">
          <button type="button" className="btn" onClick={() => updateFrom(item, (it) => ({ flipX: it.flipX !== true }))}>
            ⇋ היפוך
          </button>
          <button type="button" className="btn" onClick={() => writeFrom(item.id, 'scale', (s) => s * STEP)}>
            הגדלה
          </button>
          <button type="button" className="btn" onClick={() => writeFrom(item.id, 'scale', (s) => s / STEP)}>
            הקטנה
          </button>
        </div>
      </Section>
      <PlacementSection item={item} />
    </>
  );
}
