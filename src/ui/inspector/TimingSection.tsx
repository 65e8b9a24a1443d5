/*
 * Edits when an item starts and how long it lasts, showing the resulting range below. Typed
 * numbers pass through startPatch and durationPatch before the update, and the end is always
 * derived as start + duration, so 2 and 5 give an end of 7.
 */
import { formatTime, type Item } from '../../model';
import { NumberField, Section, Toggle } from '../../kit';
import { durationPatch, startPatch } from './edits';
import { itemUpdater } from './actions';
import { ActionButton } from '../ActionButton';

/**
 * Item kinds that get the wholeVideo button; a video or audio item does not. The follow-the-video
 * switch is chosen separately, by layer.
 */
const SPANS_WHOLE_VIDEO = new Set(['text', 'sticker', 'image']);

export function TimingSection({ item }: { readonly item: Item }) {
  const id = item.id;
  const update = itemUpdater(id);
  return (
    <Section title="תזמון">
      <div className="insp-row">
        <NumberField label="התחלה" value={item.start} min={0} unit="ש׳" onChange={(v) => update(startPatch(v))} />
        <NumberField label="משך" value={item.duration} min={0.1} unit="ש׳" onChange={(v) => update(durationPatch(v))} />
      </div>
      {item.layer !== 'media' && (
        <Toggle
          label="↔ צמוד לאורך הסרטון (משתנה יחד איתו)"
          checked={item.autoLen === true}
          onChange={(v) => update({ autoLen: v })}
        />
      )}
      <div className="insp-buttons">
        <ActionButton action="startAtPlayhead" />
        <ActionButton action="endAtPlayhead" />
        {SPANS_WHOLE_VIDEO.has(item.kind) && <ActionButton action="wholeVideo" />}
      </div>
      <p className="insp-muted insp-span">
        {formatTime(item.start)} → {formatTime(item.start + item.duration)}
      </p>
    </Section>
  );
}
