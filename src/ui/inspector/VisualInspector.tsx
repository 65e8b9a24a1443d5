/*
 * Lays out the controls for a video or image clip, with slow zoom offered only for images and
 * sound only for videos. Single fields are patched directly, while crop and filter sliders change
 * one entry of a nested object and so go through a patch built from the item. Sound and placement
 * are left to their own sections, which take the same item.
 */
import type { Filters, MediaItem } from '../../model';
import { Section, Segmented, Slider, Toggle } from '../../kit';
import { cropPatch, filtersPatch, type CropSide } from './edits';
import { ActionButton } from '../ActionButton';
import { filterPresets, fitOptions, percent, rounded } from './options';
import { itemUpdater, updateFrom } from './actions';
import { PlacementSection } from './PlacementSection';
import { SoundSection } from './SoundSection';

/**
 * Rendered in this order, one slider for each side. The sliders stop at 0.45, so even two opposite
 * sides at their ends add up to 0.9 and leave a tenth of the picture.
 */
const cropSides: readonly (readonly [CropSide, string])[] = [
  ['t', 'למעלה'],
  ['b', 'למטה'],
  ['r', 'ימין'],
  ['l', 'שמאל'],
];

/**
 * Each row holds the filter's key, its label, then minimum, maximum and step. The key both reads
 * the value from item.filters and tells filtersPatch which entry to change, so a new row needs no
 * further markup.
 */
const filterSliders: readonly (readonly [keyof Filters, string, number, number, number])[] = [
  ['brightness', 'בהירות', 0.3, 2, 0.01],
  ['contrast', 'ניגודיות', 0.3, 2, 0.01],
  ['saturation', 'רוויה', 0, 2.5, 0.01],
  ['blur', 'טשטוש', 0, 30, 0.5],
];

/** Video and image clips: framing, crop, sound (videos), colour, placement. */
export function VisualInspector({ item }: { readonly item: MediaItem }) {
  const id = item.id;
  // Suits fields replaced as a whole, such as fit or radius. A filter preset also uses it and
  // overwrites the entire filters object, including values set by the sliders.
  const update = itemUpdater(id);
  // Used for display only; a change recomputes the crop inside updateFrom from the item given to
  // the callback, so the other three sides need not be repeated here.
  const crop = item.crop;
  const filters = item.filters;
  return (
    <>
      <Section title="מסגור">
        <Segmented value={item.fit} options={fitOptions} onChange={(v) => update({ fit: v })} />
        <div className="insp-buttons">
          <ActionButton action="fullFrame" />
          <ActionButton action="pip" />
          <ActionButton action="flip">⇋ היפוך</ActionButton>
        </div>
        <Slider
          label="פינות מעוגלות"
          value={item.radius}
          min={0}
          max={200}
          step={1}
          format={rounded}
          onChange={(v) => update({ radius: v })}
        />
        {item.kind === 'image' && (
          <Toggle
            label="תנועת זום איטית (Ken Burns)"
            checked={item.kenBurns === true}
            onChange={(v) => update({ kenBurns: v })}
          />
        )}
      </Section>
      <Section title="חיתוך מסגרת (Crop)">
        <div className="insp-row">
          {cropSides.map(([side, label]) => (
            <Slider
              key={side}
              label={label}
              value={crop[side]}
              min={0}
              max={0.45}
              format={percent}
              onChange={(v) => updateFrom(item, (it) => cropPatch(it, side, v))}
            />
          ))}
        </div>
      </Section>
      {item.kind === 'video' && <SoundSection item={item} />}
      <Section title="צבע ופילטרים">
        {filterSliders.map(([key, label, min, max, step]) => (
          <Slider
            key={key}
            label={label}
            value={filters[key]}
            min={min}
            max={max}
            step={step}
            onChange={(v) => updateFrom(item, (it) => filtersPatch(it, key, v))}
          />
        ))}
        <div className="insp-buttons">
          {filterPresets.map((p) => (
            <button key={p.label} type="button" className="btn" onClick={() => update({ filters: p.filters })}>
              {p.label}
            </button>
          ))}
        </div>
      </Section>
      <PlacementSection item={item} />
    </>
  );
}
