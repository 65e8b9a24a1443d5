/*
 * Lets the user choose, time and aim the transition at the junction between two clips. The
 * transition is read from the junction prop and each direct edit replaces it whole through
 * setTransition, so handlers spread the old value to keep the fields they don't change. The
 * length, direction and apply-to-all sections exist only while a transition is set.
 */
import { Ban } from 'lucide-react';
import {
  canTransition,
  junctions,
  kindHasDirection,
  store,
  TRANSITION_DEFAULT,
  TRANSITION_KINDS,
  TRANSITION_MIN,
  transitionLimit,
  type Junction,
  type Transition,
  type TransitionDirection,
  type TransitionKind,
} from '../../model';
import { Section, Segmented, useProject } from '../../kit';
import { TransitionPreview, useJunctionStills } from './TransitionPreview';
import { ActionButton } from '../ActionButton';

/**
 * Typed as a full Record, so adding a TransitionKind without a name here fails to compile.
 */
const transitionNames: Readonly<Record<TransitionKind, string>> = {
  dissolve: 'המסה',
  'dip-black': 'דעיכה לשחור',
  'dip-white': 'דעיכה ללבן',
  slide: 'החלקה',
  push: 'דחיפה',
  wipe: 'ניגוב',
  'zoom-in': 'זום פנימה',
  'zoom-out': 'זום החוצה',
  blur: 'המסה מטושטשת',
};

const directionOptions: readonly (readonly [TransitionDirection, string])[] = [
  ['left', 'שמאלה'],
  ['right', 'ימינה'],
  ['up', 'למעלה'],
  ['down', 'למטה'],
];

const MSG_TOO_SHORT_FOR_TRANSITION = 'הקליפים קצרים מדי למעבר: כל אחד צריך לפחות 0.4 שניות';

/**
 * Pixels on the preview's longer side, also used as the height of the empty choice so that it
 * lines up with the drawn ones.
 */
const PREVIEW_SIZE = 64;

/** The junction the editor has selected, while it still exists. */
export function selectedJunction(s: { readonly items: Parameters<typeof junctions>[0]; readonly junctionId: string | null }) {
  // A junction is identified by the id of the clip after it. If that clip is removed or no longer
  // follows another one, the search finds nothing and the result is undefined, the same as with no
  // selection.
  if (s.junctionId === null) return undefined;
  return junctions(s.items).find((j) => j.to.id === s.junctionId);
}

/**
 * Passed only by the length slider. It stays the same throughout a drag and differs between
 * junctions, while picks of kind and direction send no key.
 */
const durationKey = (j: Junction) => `tr-${j.to.id}-duration`;

/** The selected junction between two main-row clips: a preset picker, its length and direction. */
export function TransitionInspector({ junction }: { readonly junction: Junction }) {
  const settings = useProject((s) => s.settings);
  // Loaded once here and shared by all the previews, instead of each preview fetching its own
  // pair. Both pictures are null until loading ends.
  const stills = useJunctionStills(junction);
  const t = junction.transition;
  // The slider's upper end is the larger of this and TRANSITION_MIN, so a very short clip narrows
  // the range to a single value instead of putting the maximum below the minimum.
  const limit = transitionLimit(junction.from, junction.to);
  // When false, the kinds are disabled but the "none" button is not, so a transition already set
  // can still be removed.
  const fits = canTransition(junction);
  // Passing null removes the transition.
  const set = (next: Transition | null, key?: string) => store.getState().setTransition(junction.to.id, next, key);
  // Switching kind carries over the length, and the direction if the new kind has one. Going from
  // a slide 'up' to a dissolve drops the direction, so picking push after that starts at 'left'
  // again.
  const pick = (kind: TransitionKind) =>
    set({
      kind,
      duration: t?.duration ?? TRANSITION_DEFAULT,
      ...(kindHasDirection(kind) ? { direction: t?.direction ?? 'left' } : {}),
    });
  return (
    <div className="insp" data-kind="transition">
      <header className="insp-header">
        <h2 className="insp-title">מעבר בין קליפים</h2>
      </header>
      {!fits && <p className="insp-note">{MSG_TOO_SHORT_FOR_TRANSITION}</p>}
      <Section title="סוג">
        <div className="tr-grid" role="group" aria-label="סוג המעבר">
          <button type="button" className="tr-choice" aria-pressed={!t} onClick={() => set(null)}>
            <span className="tr-none" style={{ height: PREVIEW_SIZE }}>
              <Ban size={22} aria-hidden />
            </span>
            <span>ללא</span>
          </button>
          {TRANSITION_KINDS.map((kind) => (
            <button
              key={kind}
              type="button"
              className="tr-choice"
              aria-pressed={t?.kind === kind}
              disabled={!fits}
              onClick={() => pick(kind)}
            >
              <TransitionPreview
                kind={kind}
                direction={kindHasDirection(kind) ? ((t?.kind === kind ? t.direction : undefined) ?? 'left') : undefined}
                junction={junction}
                stills={stills}
                settings={settings}
                size={PREVIEW_SIZE}
              />
              <span>{transitionNames[kind]}</span>
            </button>
          ))}
        </div>
      </Section>
      {t && (
        <Section title="משך">
          <div className="field slider">
            <div className="slider-head">
              <label htmlFor="tr-duration">אורך המעבר</label>
              <output htmlFor="tr-duration" className="slider-value">
                {`${t.duration.toFixed(2)} ש׳`}
              </output>
            </div>
            <input
              id="tr-duration"
              type="range"
              min={TRANSITION_MIN}
              max={Math.max(TRANSITION_MIN, limit)}
              step={0.05}
              value={t.duration}
              onChange={(e) => set({ ...t, duration: Number(e.currentTarget.value) }, durationKey(junction))}
            />
          </div>
        </Section>
      )}
      {t && kindHasDirection(t.kind) && (
        <Section title="כיוון">
          <Segmented
            value={t.direction ?? 'left'}
            options={directionOptions}
            onChange={(direction) => set({ ...t, direction })}
          />
        </Section>
      )}
      {t && (
        <Section title="כל הסרטון">
          <ActionButton action="transitionAllCuts" />
        </Section>
      )}
    </div>
  );
}
