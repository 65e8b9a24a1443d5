import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { Scissors } from 'lucide-react';
import {
  cutBounds,
  DEFAULT_PAUSE_RULE,
  MARGIN_RANGE,
  MIN_PAUSE_RANGE,
  MSG_PAUSES_ANALYSING,
  MSG_PAUSES_NO_SOUND,
  MSG_PAUSES_NO_SPEECH,
  MSG_PAUSES_NONE,
  pausesSummary,
  pauseState,
  type Pause,
  type SoundItem,
} from '../../model';
import { analyseSpeech, needsSpeech, speechActivity } from '../../media';
import { Section, Slider, useProject } from '../../kit';
import { clearPausePreview, showPausePreview } from '../pausePreview';
import { seconds1, seconds2 } from './options';
import { runRemovePauses } from '../actions';

/**
 * The clip in small, time running left to right as on the timeline, with the stretches that would
 * go: on a phone the timeline is scrolled away while the section is in view.
 */
function PauseStrip({ item, pauses }: { readonly item: SoundItem; readonly pauses: readonly Pause[] }) {
  const at = (t: number) => `${(((t - item.start) / item.duration) * 100).toFixed(3)}%`;
  return (
    <div className="insp-pauses-strip" dir="ltr" aria-hidden>
      {pauses.map((p) => (
        <span key={p.from} style={{ left: at(p.from), width: at(item.start + p.to - p.from) }} />
      ))}
    </div>
  );
}

const MSG_SPEECH_FAILED = 'זיהוי הדיבור נכשל בדפדפן הזה';

/**
 * "הסרת שתיקות": the pauses of a talking clip or a voice-over by a minimum pause and a margin,
 * shaded on the timeline while the section is shown, and cut in one step.
 */
export function PausesSection({ item }: { readonly item: SoundItem }) {
  const asset = useProject((s) => s.assets[item.assetId]);
  // only the two ends: editing other items leaves the section alone
  const lo = useProject((s) => cutBounds(s.items, item)[0]);
  const hi = useProject((s) => cutBounds(s.items, item)[1]);
  const running = useStore(speechActivity, (s) => s.running.includes(item.assetId));
  const failed = useStore(speechActivity, (s) => s.failed.includes(item.assetId));
  const [minPause, setMinPause] = useState(DEFAULT_PAUSE_RULE.minPause);
  const [margin, setMargin] = useState(DEFAULT_PAUSE_RULE.margin);
  const state = useMemo(() => pauseState(item, asset, { minPause, margin }, [lo, hi]), [item, asset, minPause, margin, lo, hi]);
  const pauses = state.kind === 'ready' ? state.pauses : null;

  // a file saved before speech was looked for is looked at now, in the background
  const unlooked = asset !== undefined && needsSpeech(asset);
  useEffect(() => {
    if (unlooked && !running && !failed) void analyseSpeech(item.assetId);
  }, [unlooked, running, failed, item.assetId]);

  useEffect(() => {
    if (pauses) showPausePreview(item.id, pauses);
    else clearPausePreview(item.id);
  }, [item.id, pauses]);
  useEffect(() => () => clearPausePreview(item.id), [item.id]);

  const analysing = state.kind === 'analysing' && !failed;
  let line: string;
  if (state.kind === 'no-sound') line = MSG_PAUSES_NO_SOUND;
  else if (state.kind === 'no-speech') line = MSG_PAUSES_NO_SPEECH;
  else if (state.kind === 'analysing') line = failed ? MSG_SPEECH_FAILED : MSG_PAUSES_ANALYSING;
  else line = state.pauses.length > 0 ? pausesSummary(state.pauses) : MSG_PAUSES_NONE;

  return (
    <Section title="הסרת שתיקות">
      <div className="insp-row">
        <Slider
          label="השהיה מינימלית"
          value={minPause}
          min={MIN_PAUSE_RANGE.min}
          max={MIN_PAUSE_RANGE.max}
          step={MIN_PAUSE_RANGE.step}
          format={seconds1}
          onChange={setMinPause}
        />
        <Slider
          label="שוליים"
          value={margin}
          min={MARGIN_RANGE.min}
          max={MARGIN_RANGE.max}
          step={MARGIN_RANGE.step}
          format={seconds2}
          onChange={setMargin}
        />
      </div>
      {pauses && pauses.length > 0 && <PauseStrip item={item} pauses={pauses} />}
      <p className={pauses && pauses.length > 0 ? 'insp-pauses-line' : 'insp-muted'} role="status" data-testid="pauses-line">
        {line}
      </p>
      {analysing && <div className="insp-pauses-wait" aria-hidden />}
      <div className="insp-buttons">
        {failed ? (
          <button type="button" className="btn" onClick={() => void analyseSpeech(item.assetId)}>
            נסו שוב
          </button>
        ) : (
          <button
            type="button"
            className="btn primary"
            disabled={!pauses || pauses.length === 0}
            onClick={() => runRemovePauses(item.id, { minPause, margin })}
          >
            <Scissors size={15} aria-hidden />
            <span>הסרת שתיקות</span>
          </button>
        )}
      </div>
    </Section>
  );
}
