/*
 * Edits a text item: its wording, its styling and, through PlacementSection, its position. Styling
 * goes through one helper that can spread a change over all captions, whereas typed text and keyed
 * sizes are written to the shown item alone. Controls for marking the spoken word appear only for
 * captions.
 */
import { useEffect, useRef, useState } from 'react';
import { isCaption, isKeyed, TEXT_MAX, type ItemPatch, type TextItem, type WordHighlight } from '../../model';
import { ColorField, limitedText, Section, Segmented, Select, Slider, Toggle } from '../../kit';
import { onFocusText } from '../focusText';
import { alignOptions, colorSwatches, fontList, fontSample, percent, rounded, weightOptions, withCurrent } from './options';
import { bgColorPatch, strokeColorPatch } from './edits';
import { applyTextStyle, itemUpdater } from './actions';
import { PlacementSection } from './PlacementSection';
import { Keyed, useValueAt } from './KeyButtons';
import { writeFrom } from './keyEdits';
import { captionTextPatch } from '../../captions';

const wordMarks: readonly (readonly [string, string])[] = [
  ['none', 'ללא'],
  ['color', 'צבע'],
  ['box', 'רקע'],
];
/**
 * The starting colour for each kind of mark, used only while the caption has no highlightColor.
 * Picking 'color' stores #ffe14d, and switching from there to 'box' keeps that yellow because a
 * colour is now stored. Choosing 'none' clears both fields, so a later 'box' starts from #ff3d6e.
 */
const firstMarkColor: Readonly<Record<WordHighlight, string>> = { color: '#ffe14d', box: '#ff3d6e' };

/**
 * Mounted for as long as text items are shown, one after another, so the caption-sharing switch
 * keeps its position from one caption to the next and starts on again after anything else.
 */
export function TextInspector({ item }: { readonly item: TextItem }) {
  const [sharing, setSharing] = useState(true);
  // Read when a focus request arrives, not when the listener is registered, so the optional
  // chaining covers a moment without a textarea.
  const box = useRef<HTMLTextAreaElement>(null);
  const id = item.id;

  // One registration lasts as long as the component is mounted, which works across items because
  // the callback uses the ref and no item data. What onFocusText returns is handed to React as the
  // cleanup.
  useEffect(() => onFocusText(() => box.current?.focus()), []);

  // Takes a function because some patches depend on the item: strokeColorPatch and bgColorPatch
  // both need it as input. With sharing on and a caption shown, the result goes to every caption;
  // a plain text is styled alone even though the switch starts on.
  const style = (make: (it: TextItem) => ItemPatch) => applyTextStyle(id, sharing, make);
  // For changes that don't depend on the item's present values, such as font, weight or colour.
  const set = (patch: ItemPatch) => style(() => patch);
  const weight = String(item.weight);
  // The size slider shows fontSize * scale, so size 60 at scale 1.5 reads 90. When the scale has
  // keys, choosing 120 multiplies it by 120 / 90, giving 2, and fontSize stays 60. That path skips
  // the sharing helper, so other captions keep their size.
  const scale = useValueAt(item, 'scale');

  return (
    <>
      <Section title="טקסט">
        <textarea
          ref={box}
          className="insp-text text-box"
          rows={3}
          dir="auto"
          aria-label="טקסט"
          {...limitedText(TEXT_MAX)}
          value={item.text}
          onChange={(e) => {
            // Wording never goes through the style helper, since sharing would give every caption
            // the same words. A caption's patch is built by captionTextPatch from the item and the
            // new text; a plain text just replaces its text field.
            const text = e.currentTarget.value;
            itemUpdater(id)(isCaption(item) ? captionTextPatch(item, text) : { text });
          }}
        />
        {isCaption(item) && <Toggle label="שינויי עיצוב חלים על כל הכתוביות" checked={sharing} onChange={setSharing} />}
      </Section>
      <Section title="עיצוב">
        <div className="insp-fonts" role="group" aria-label="גופן">
          {fontList.map((f) => (
            <button
              key={f}
              type="button"
              title={f}
              aria-label={f}
              aria-pressed={item.font === f}
              className={item.font === f ? 'insp-font on' : 'insp-font'}
              style={{ fontFamily: `"${f}"` }}
              onClick={() => set({ font: f })}
            >
              {fontSample(f)}
            </button>
          ))}
        </div>
        <Keyed item={item} prop="scale">
          <Slider
            label="גודל"
            value={item.fontSize * scale}
            min={16}
            max={300}
            step={1}
            format={rounded}
            onChange={(v) =>
              // with size keys the size is written as a key at the playhead, on this text alone
              isKeyed(item, 'scale') ? writeFrom(id, 'scale', (s) => (s * v) / (item.fontSize * scale)) : set({ fontSize: v })
            }
          />
        </Keyed>
        <Select
          label="משקל"
          value={weight}
          options={withCurrent(weightOptions, weight)}
          onChange={(v) => set({ weight: Number(v) })}
        />
        <Segmented value={item.align} options={alignOptions} onChange={(v) => set({ align: v })} />
        <div className="insp-row three">
          <ColorField label="צבע" value={item.color} onChange={(c) => set({ color: c })} />
          <ColorField label="קו מתאר" value={item.strokeColor} onChange={(c) => style((it) => strokeColorPatch(it, c))} />
          <ColorField label="רקע" value={item.bg} onChange={(c) => style((it) => bgColorPatch(it, c))} />
        </div>
        <Slider
          label="עובי קו מתאר"
          value={item.strokeWidth}
          min={0}
          max={24}
          step={0.5}
          onChange={(v) => set({ strokeWidth: v })}
        />
        <Slider
          label="אטימות רקע"
          value={item.bgOpacity}
          min={0}
          max={1}
          format={percent}
          onChange={(v) => set({ bgOpacity: v })}
        />
        <Toggle label="צל" checked={item.shadow === true} onChange={(v) => set({ shadow: v })} />
        {isCaption(item) && (
          <>
            <Select
              label="הדגשת המילה המדוברת"
              value={item.wordHighlight ?? 'none'}
              options={wordMarks}
              onChange={(v) =>
                set(
                  v === 'color' || v === 'box'
                    ? { wordHighlight: v, highlightColor: item.highlightColor ?? firstMarkColor[v] }
                    : { wordHighlight: undefined, highlightColor: undefined },
                )
              }
            />
            {item.wordHighlight !== undefined && (
              <ColorField
                label="צבע המילה המדוברת"
                value={item.highlightColor ?? firstMarkColor[item.wordHighlight]}
                onChange={(c) => set({ highlightColor: c })}
              />
            )}
          </>
        )}
        <div className="insp-swatches">
          {colorSwatches.map((c) => (
            <button
              key={c}
              type="button"
              title={c}
              aria-label={c}
              aria-pressed={item.color.toLowerCase() === c}
              className="insp-swatch"
              style={{ background: c }}
              onClick={() => set({ color: c })}
            />
          ))}
        </div>
      </Section>
      <PlacementSection item={item} />
    </>
  );
}
