import type { StickerItem } from '../../model';
import { Section } from '../../kit';
import { updateFrom } from './actions';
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
          <button
            type="button"
            className="btn"
            onClick={() => updateFrom(item, (it) => ({ w: (it.w ?? 0) * STEP, h: (it.h ?? 0) * STEP }))}
          >
            הגדלה
          </button>
          <button
            type="button"
            className="btn"
            onClick={() => updateFrom(item, (it) => ({ w: (it.w ?? 0) / STEP, h: (it.h ?? 0) / STEP }))}
          >
            הקטנה
          </button>
        </div>
      </Section>
      <PlacementSection item={item} />
    </>
  );
}
