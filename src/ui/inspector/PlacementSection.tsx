import { frameSize, store, type VisualItem } from '../../model';
import { Section, Slider } from '../../kit';
import { degrees, percent } from './options';
import { itemUpdater } from './actions';

export function PlacementSection({ item }: { readonly item: VisualItem }) {
  const update = itemUpdater(item.id);
  // the frame as it is at the click, not as it was when these buttons were drawn
  const W = () => frameSize(store.getState().settings).W;
  const H = () => frameSize(store.getState().settings).H;
  return (
    <Section title="מיקום ומראה">
      <Slider label="שקיפות" value={item.opacity} min={0} max={1} format={percent} onChange={(v) => update({ opacity: v })} />
      <Slider
        label="סיבוב"
        value={item.rotation}
        min={-180}
        max={180}
        step={1}
        format={degrees}
        onChange={(v) => update({ rotation: v })}
      />
      <div className="insp-buttons grid2">
        <button type="button" className="btn" onClick={() => update({ x: W() / 2 })}>
          מרכז אופקי
        </button>
        <button type="button" className="btn" onClick={() => update({ y: H() / 2 })}>
          מרכז אנכי
        </button>
        <button type="button" className="btn" onClick={() => update({ y: 0.15 * H() })}>
          למעלה
        </button>
        <button type="button" className="btn" onClick={() => update({ y: 0.8 * H() })}>
          למטה
        </button>
      </div>
    </Section>
  );
}
