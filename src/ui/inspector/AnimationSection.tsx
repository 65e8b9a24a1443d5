/*
 * Draws the animation controls of a visual item: a choice for the entry, one for the exit, and a
 * slider from 0.1 to 2 for their length. Entry and exit share the single animDur, so the slider
 * changes both.
 */
import type { VisualItem } from '../../model';
import { Section, Select, Slider } from '../../kit';
import { animationOptions, exitAnimationOptions, seconds2, withCurrent } from './options';
import { itemUpdater } from './actions';

export function AnimationSection({ item }: { readonly item: VisualItem }) {
  // Bound to the item's id, so each control hands over just the field it changes.
  const update = itemUpdater(item.id);
  const animIn = item.animIn;
  const animOut = item.animOut;
  return (
    <Section title="אנימציה">
      <div className="insp-row">
        <Select
          label="כניסה"
          value={animIn}
          options={withCurrent(animationOptions, animIn)}
          onChange={(v) => update({ animIn: v })}
        />
        <Select
          label="יציאה"
          value={animOut}
          options={withCurrent(exitAnimationOptions, animOut)}
          onChange={(v) => update({ animOut: v })}
        />
      </div>
      <Slider
        label="מהירות אנימציה"
        value={item.animDur}
        min={0.1}
        max={2}
        step={0.05}
        format={seconds2}
        onChange={(v) => update({ animDur: v })}
      />
    </Section>
  );
}
