/*
 * Edits where a visual item sits and how it looks: position, size, opacity and rotation, followed
 * by a row of action buttons. The displayed numbers come from useValueAt, and each control sits in
 * a Keyed wrapper for the same property it writes. Most changes go out through writeAt as plain
 * values, while size goes through writeFrom because the slider's unit differs from the stored
 * scale.
 */
import { frameSize, type VisualItem } from '../../model';
import { NumberField, Section, Slider, useProject } from '../../kit';
import { degrees, percent } from './options';
import { Keyed, useValueAt } from './KeyButtons';
import { writeAt, writeFrom } from './keyEdits';
import { ActionButton } from '../ActionButton';

/** A picture's size as a share of the frame's width. */
const MIN_SIZE = 0.05;
/**
 * The size slider clamps only what it shows: an item four frame widths wide reads as 3 and keeps
 * its stored scale until the slider is moved.
 */
const MAX_SIZE = 3;

export function PlacementSection({ item }: { readonly item: VisualItem }) {
  const id = item.id;
  // The size slider works in shares of this width, so a change multiplies the scale by wanted
  // width over present width. With a 1080 frame, an item 540 wide and scale 1, the slider shows
  // 0.5, and moving it to 1 writes 1 * 1 * 1080 / 540 = 2. A present width of 0 leaves the scale
  // alone, which avoids a division by zero.
  const frameW = useProject((s) => frameSize(s.settings).W);
  const x = useValueAt(item, 'x');
  const y = useValueAt(item, 'y');
  const scale = useValueAt(item, 'scale');
  const opacity = useValueAt(item, 'opacity');
  const rotation = useValueAt(item, 'rotation');
  // a text's size is its type size, set with the other type settings
  const width = item.kind === 'text' ? 0 : item.w * scale;
  return (
    <Section title="מיקום ומראה">
      <Keyed item={item} prop="x">
        <NumberField label="מיקום אופקי" value={x} step={1} unit="px" onChange={(v) => writeAt(id, 'x', v)} />
      </Keyed>
      <Keyed item={item} prop="y">
        <NumberField label="מיקום אנכי" value={y} step={1} unit="px" onChange={(v) => writeAt(id, 'y', v)} />
      </Keyed>
      {item.kind !== 'text' && (
        <Keyed item={item} prop="scale">
          <Slider
            label="גודל"
            value={Math.min(MAX_SIZE, Math.max(MIN_SIZE, width / frameW))}
            min={MIN_SIZE}
            max={MAX_SIZE}
            format={percent}
            onChange={(v) => writeFrom(id, 'scale', (s) => (width > 0 ? (s * v * frameW) / width : s))}
          />
        </Keyed>
      )}
      <Keyed item={item} prop="opacity">
        <Slider label="שקיפות" value={opacity} min={0} max={1} format={percent} onChange={(v) => writeAt(id, 'opacity', v)} />
      </Keyed>
      <Keyed item={item} prop="rotation">
        <Slider
          label="סיבוב"
          value={rotation}
          min={-180}
          max={180}
          step={1}
          format={degrees}
          onChange={(v) => writeAt(id, 'rotation', v)}
        />
      </Keyed>
      <div className="insp-buttons grid2">
        <ActionButton action="centreAcross" />
        <ActionButton action="centreUpDown" />
        <ActionButton action="toTop" />
        <ActionButton action="toBottom" />
      </div>
    </Section>
  );
}
