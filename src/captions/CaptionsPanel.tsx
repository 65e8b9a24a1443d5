/*
 * Draws the captions tab and turns its controls into caption builds and store edits. Automatic
 * captions are requested from the build module with the current settings, and progress or failure
 * comes back through two subscriptions; a script is split and placed directly from here. Style,
 * word marking and position work twice: they are remembered for the next captions and applied at
 * once to the captions that exist. Items, assets and selection are read from the project store,
 * while the settings are the component's own state. Edits in the list go straight to the store by
 * caption id.
 */
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import {
  captionItems,
  captionStyles,
  formatTime,
  frameYAt,
  isCaption,
  store,
  SCRIPT_MAX,
  TEXT_MAX,
  type CaptionStyleName,
  type Item,
  type TextItem,
  type SoundItem,
  type TextStyle,
  type WordHighlight,
} from '../model';
import { engine } from '../render';
import { ColorField, limitedText, Section, Segmented, Select, Slider, useProject, type Choice } from '../kit';
import { busyNow, buildAutoCaptions, cancelAutoCaptions, dismissFailure, failureNow, onBusy } from './autoBuild';
import { distributeScript } from './build';
import { scriptSpan, soundName } from './scriptSpan';
import { offerDownload } from './download';
import { captionTextPatch, placeCaptions } from './place';
import { captionsToSrt } from './srt';
import { speechLanguages, speechModels } from './types';
import './captions.css';

type Mode = 'auto' | 'script';

const MODES: readonly Choice[] = [
  ['auto', '🤖 אוטומטי'],
  ['script', '✍ חצי-אוטומטי'],
];
/**
 * The key order is the order of the style buttons, and the first name is the style chosen at the
 * start.
 */
const STYLE_NAMES = Object.keys(captionStyles) as CaptionStyleName[];
const styleOf = (name: CaptionStyleName): TextStyle => captionStyles[name];

/**
 * "none" exists only as a choice in the panel; it is not written to a caption, whose highlight
 * fields are removed instead.
 */
type HighlightChoice = 'none' | WordHighlight;
const HIGHLIGHTS: readonly Choice<HighlightChoice>[] = [
  ['none', 'ללא'],
  ['color', 'צבע'],
  ['box', 'רקע'],
];
/** The first colour offered for each way of marking the spoken word. */
const HIGHLIGHT_COLORS: Readonly<Record<WordHighlight, string>> = { color: '#ffe14d', box: '#ff3d6e' };

/** The caption fields of a way of marking the spoken word ("none" takes them off: withoutHighlight). */
function highlightFields(choice: WordHighlight, color: string): Pick<TextItem, 'wordHighlight' | 'highlightColor'> {
  return { wordHighlight: choice, highlightColor: color };
}

/**
 * Returns the same object when there is nothing to remove. Otherwise it makes a copy without the
 * two keys, so they are absent rather than present as undefined.
 */
function withoutHighlight(it: TextItem): TextItem {
  if (it.wordHighlight === undefined && it.highlightColor === undefined) return it;
  const { wordHighlight: _w, highlightColor: _c, ...rest } = it;
  return rest;
}
/**
 * Decides by kind alone, so a video is offered as a source whether or not it has any sound in it.
 * The same test decides whether the automatic button can be pressed.
 */
const isSound = (it: Item): it is SoundItem => it.kind === 'video' || it.kind === 'audio';
/**
 * Rounds to the nearest whole percent. Cutting off the fraction would be wrong for values such as
 * 0.29, where 0.29 * 100 is 28.999999999999996 and would show as 28%.
 */
const percentLabel = (v: number): string => `${Math.floor(v * 100 + 0.5)}%`;

/** A style button drawn in the style it stands for. */
function styleLook(s: TextStyle): CSSProperties {
  const look: CSSProperties = {
    fontFamily: `'${s.font ?? 'Heebo'}', sans-serif`,
    fontWeight: s.weight ?? 700,
    color: s.color ?? '#ffffff',
  };
  // The outline is 1 px for any stroke width other than 0, since the button's letters are far
  // smaller than a caption's. A missing width counts as 0, and so does a missing background
  // opacity below.
  if ((s.strokeWidth ?? 0) !== 0) look.WebkitTextStroke = `1px ${s.strokeColor ?? '#000000'}`;
  if ((s.bgOpacity ?? 0) !== 0) look.backgroundColor = `rgba(0, 0, 0, ${s.bgOpacity})`;
  return look;
}

/**
 * The build's state lives outside the component, so a panel mounted in the middle of a build shows
 * its progress. busyNow must return the same object until something changes, or React would keep
 * rendering again.
 */
function useBusy() {
  return useSyncExternalStore(onBusy, busyNow);
}

/**
 * Shares the subscription with useBusy, so onBusy has to notify its listeners when the failure
 * changes too, not only the progress.
 */
function useFailure() {
  return useSyncExternalStore(onBusy, failureNow);
}

/** The captions tab: automatic or script captions, their look and position, and their list. */
export function CaptionsPanel() {
  const items = useProject((s) => s.items);
  const assets = useProject((s) => s.assets);
  const selectedId = useProject((s) => s.selectedId);
  const busy = useBusy();
  const failed = useFailure();

  const [mode, setMode] = useState<Mode>('auto');
  // Either "all" or the id of a sound item.
  const [source, setSource] = useState('all');
  const [language, setLanguage] = useState(speechLanguages[0]![0]);
  const [model, setModel] = useState(speechModels[0]![0]);
  const [words, setWords] = useState(4);
  // A fraction of the frame's height; it becomes a y coordinate only when captions are moved or
  // placed.
  const [position, setPosition] = useState(0.72);
  const [styleName, setStyleName] = useState<CaptionStyleName>(STYLE_NAMES[0]!);
  const [script, setScript] = useState('');
  const [highlight, setHighlight] = useState<HighlightChoice>('none');
  // Kept while the marking is "none", although it is not used then.
  const [highlightColor, setHighlightColor] = useState(HIGHLIGHT_COLORS.color);

  const soundItems = items.filter(isSound);
  // Ordered by start whatever the stored order: captions stored at 2 s and 0 s are listed as 0 s,
  // 2 s.
  const captions = captionItems(items).sort((a, b) => a.start - b.start);
  // The item id is the value and the name only the label, so two sounds with the same name can
  // still be told apart.
  const sourceOptions: Choice[] = [
    ['all', 'כל הסאונד בטיימליין'],
    ...soundItems.map((it): Choice => [it.id, soundName(it, assets)]),
  ];

  /** the chosen look, the spoken-word marking included */
  const look = (): TextStyle => ({
    ...styleOf(styleName),
    ...(highlight === 'none' ? {} : highlightFields(highlight, highlightColor)),
  });

  // The settings are taken as they are at the click, with the marking merged into the style. The
  // promise is not awaited, because the outcome reaches the panel through the subscriptions.
  const runAuto = () => void buildAutoCaptions({ source, model, language, words, style: look(), position });

  // For the line that names the range before the button is pressed; spreadScript works the range
  // out again for itself.
  const span = scriptSpan(items, assets, selectedId);
  const spreadScript = () => {
    // Reads the store at the click rather than the values of the last render, so the captions go
    // over the range that holds at that moment.
    const s = store.getState();
    const { from, to } = scriptSpan(s.items, s.assets, s.selectedId);
    const chunks = distributeScript(script, from, to, words);
    // A script without any text gives no chunks. Returning here leaves the existing captions and
    // the undo history untouched.
    if (chunks.length === 0) {
      s.showToast('כתבו קודם את הטקסט');
      return;
    }
    const count = placeCaptions(chunks, look(), position);
    s.showToast(`נוצרו ${count} כתוביות. כוונו את התזמון בגרירה בטיימליין או ברשימה.`);
  };

  // The choice is remembered even when there are no captions yet, because the next build or spread
  // uses it. Fields that the style does not name keep their value on each caption.
  const chooseStyle = (name: CaptionStyleName) => {
    setStyleName(name);
    const s = store.getState();
    // Without this check a project with no captions would still go through a mutation that changes
    // nothing.
    if (!s.items.some(isCaption)) return;
    const style = styleOf(name);
    // No merge key is passed, unlike for colour and position, so each style click can be undone by
    // itself.
    s.mutate((list) => list.map((it) => (isCaption(it) ? { ...it, ...style } : it)));
  };

  // Serves both the choice buttons and the colour field. The key passed to mutate lets the many
  // small changes of a colour being picked merge into one undo step.
  const markWords = (choice: HighlightChoice, color: string) => {
    setHighlight(choice);
    setHighlightColor(color);
    const s = store.getState();
    if (!s.items.some(isCaption)) return;
    s.mutate(
      (list) =>
        list.map((it) =>
          !isCaption(it) ? it : choice === 'none' ? withoutHighlight(it) : { ...it, ...highlightFields(choice, color) },
        ),
      'capstyle-wordHighlight,highlightColor',
    );
  };

  // Runs for each step of the slider. The shared key merges a drag into one undo step, and y is
  // worked out once because every caption gets the same height: 0.25 gives 480.
  const moveCaptions = (p: number) => {
    setPosition(p);
    const s = store.getState();
    if (!s.items.some(isCaption)) return;
    const y = frameYAt(p);
    s.mutate((list) => list.map((it) => (isCaption(it) ? { ...it, y } : it)), 'cap-pos');
  };

  // One mutation for all of them, so a single undo brings every caption back. Text items that are
  // not captions stay.
  const removeAll = () => store.getState().mutate((list) => list.filter((it) => !isCaption(it)));

  // Pressing "none" or the marking already active keeps the current colour; switching to another
  // marking takes that one's first colour, so going from "none" to the box gives #ff3d6e even if
  // another colour was picked before. A failure is hidden while a build runs, so a retry shows
  // progress in its place. Without a percentage the bar is drawn at full width and pulses, and its
  // numeric value is left out.
  return (
    <div className="captions-panel">
      <div className="section">
        <Segmented value={mode} options={MODES} onChange={(v) => setMode(v as Mode)} />
      </div>

      {mode === 'auto' ? (
        <Section title="תמלול אוטומטי (AI בדפדפן)">
          <Select label="מקור הסאונד" value={source} options={sourceOptions} onChange={setSource} />
          <Select label="שפה" value={language} options={speechLanguages} onChange={setLanguage} />
          {/* a row of its own: the model's name and size are never cut */}
          <Select label="מודל" value={model} options={speechModels} onChange={setModel} />
          <button
            type="button"
            className="btn primary wide cap-go"
            disabled={busy !== null || soundItems.length === 0}
            onClick={runAuto}
          >
            {busy ? 'עובד…' : 'צור כתוביות אוטומטיות'}
          </button>
          {busy && (
            <button type="button" className="btn wide cap-cancel" onClick={cancelAutoCaptions}>
              ביטול
            </button>
          )}
          {soundItems.length === 0 && <p className="cap-note">הוסיפו סרטון עם דיבור או הקלטה קודם</p>}
          {failed && !busy && (
            <div className="cap-failure" role="alert">
              <p>{failed.text}</p>
              <div className="cap-failure-buttons">
                <button type="button" className="btn primary" onClick={() => void buildAutoCaptions(failed.request)}>
                  נסו שוב
                </button>
                <button type="button" className="btn" onClick={dismissFailure}>
                  סגירה
                </button>
              </div>
            </div>
          )}
          {busy && (
            <div className="cap-busy" role="status">
              <div
                className={busy.percent === undefined ? 'cap-bar pulsing' : 'cap-bar'}
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={busy.percent === undefined ? undefined : Math.round(busy.percent)}
              >
                <span style={{ width: `${busy.percent ?? 100}%` }} />
              </div>
              <p className="cap-busy-text">{busy.text}</p>
            </div>
          )}
          <p className="cap-note">הזיהוי רץ במחשב שלכם, בלי לשלוח את הסרטון לשרת. בפעם הראשונה המודל יורד ונשמר בדפדפן.</p>
        </Section>
      ) : (
        <Section title="כתבו/הדביקו את הטקסט – נפזר אותו על הזמן">
          <textarea
            className="text-box text-area"
            rows={5}
            dir="auto"
            aria-label="טקסט הכתוביות"
            {...limitedText(SCRIPT_MAX)}
            placeholder={'כל שורה = משפט\nהטקסט יחולק לפי אורך על פני הסרטון'}
            value={script}
            onChange={(e) => setScript(e.currentTarget.value)}
          />
          <p className="cap-span" data-testid="script-span">
            {'יפוזר על: '}
            <bdi>{span.name}</bdi>
            {', '}
            <bdi dir="ltr">{span.times}</bdi>
          </p>
          <button type="button" className="btn primary wide" onClick={spreadScript}>
            פזר על הטיימליין
          </button>
          <p className="cap-note">אם נבחר סרטון או סאונד – הכתוביות יפוזרו רק על פניו. אחר כך מכוונים בגרירה.</p>
        </Section>
      )}

      <Section title="סגנון כתוביות">
        <div className="cap-styles">
          {STYLE_NAMES.map((name) => (
            <button
              key={name}
              type="button"
              className={name === styleName ? 'cap-style on' : 'cap-style'}
              aria-pressed={name === styleName}
              onClick={() => chooseStyle(name)}
            >
              <span style={styleLook(styleOf(name))}>{name}</span>
            </button>
          ))}
        </div>
        <p className="cap-label">הדגשת המילה המדוברת</p>
        <Segmented
          value={highlight}
          options={HIGHLIGHTS}
          onChange={(choice) =>
            markWords(choice, choice === 'none' || choice === highlight ? highlightColor : HIGHLIGHT_COLORS[choice])
          }
        />
        {highlight !== 'none' && (
          <ColorField label="צבע המילה המדוברת" value={highlightColor} onChange={(c) => markWords(highlight, c)} />
        )}
        <Slider
          label="מילים לכתובית"
          value={words}
          min={1}
          max={10}
          step={1}
          format={(v) => String(Math.round(v))}
          onChange={setWords}
        />
        <Slider
          label="מיקום אנכי"
          value={position}
          min={0.08}
          max={0.92}
          step={0.01}
          format={percentLabel}
          onChange={moveCaptions}
        />
      </Section>

      {captions.length > 0 && (
        <Section title={`כתוביות (${captions.length})`}>
          <ul className="cap-list">
            {captions.map((c) => (
              <li key={c.id} className={c.id === selectedId ? 'cap-row on' : 'cap-row'}>
                <button
                  type="button"
                  className="cap-time"
                  onClick={() => {
                    // Goes slightly past the start so that the playhead is inside the caption and
                    // not on its edge, where the one before may end: a caption at 2 s is shown at
                    // 2.01.
                    engine.seek(c.start + 0.01);
                    store.getState().select(c.id);
                  }}
                >
                  {formatTime(c.start)}
                </button>
                <textarea
                  className="cap-text text-box"
                  dir="auto"
                  rows={Math.max(1, c.text.split('\n').length)}
                  aria-label={`כתובית ב-${formatTime(c.start)}`}
                  {...limitedText(TEXT_MAX)}
                  value={c.text}
                  onChange={(e) => store.getState().updateItem(c.id, captionTextPatch(c, e.currentTarget.value))}
                  onFocus={() => store.getState().select(c.id)}
                />
                <button
                  type="button"
                  className="cap-del"
                  aria-label="מחיקת הכתובית"
                  title="מחיקת הכתובית"
                  onClick={() => store.getState().removeItem(c.id)}
                >
                  ✕
                </button>
              </li>
            ))}
          </ul>
          <div className="cap-actions">
            <button type="button" className="btn" onClick={() => offerDownload(captionsToSrt(), 'captions.srt', 'text/plain')}>
              הורדת SRT
            </button>
            <button type="button" className="btn cap-danger" onClick={removeAll}>
              מחיקת כל הכתוביות
            </button>
          </div>
        </Section>
      )}
    </div>
  );
}
