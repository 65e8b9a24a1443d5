// The sound stage of the export: the whole mix brought to the loudness the video platforms play at
// (integrated loudness, measured as EBU R128 does) with one gain, and a true-peak limiter after it so
// no peak goes over the ceiling the platforms ask for. Silence stays silent.
import { LIMIT_DB, limitWhole } from '../../render/drawing';
import type { LoudnessMeter } from './meter';

/** The export dialog's choice: "מותאם לרשתות", "שקט יותר", "ללא שינוי". */
export type LoudnessChoice = 'social' | 'quiet' | 'off';

/** The loudness each choice aims at, LUFS; null leaves the level as it is. */
const LOUDNESS_TARGET: Readonly<Record<LoudnessChoice, number | null>> = { social: -14, quiet: -16, off: null };

/** The limiter's ceiling, dBTP: under the −1 dBTP the platforms ask for, with room for the encoder. */
export { LIMIT_DB };
/** Below this the mix counts as silence and gets no gain (the measurement's own absolute gate). */
const SILENCE_LUFS = -70;
/** The most a mix is raised: a far quieter one is mostly noise, raised it would hiss. */
export const MAX_GAIN_DB = 24;
/** Close enough to the target; the limiter can take a little of the loudness a gain gave. */
const CLOSE_LU = 0.1;
const MAX_ROUNDS = 5;

export interface SoundReport {
  /** Integrated loudness of the mix as it came, LUFS (-Infinity for silence; NaN when not measured). */
  readonly before: number;
  /** The gain given, dB. */
  readonly gainDb: number;
  /** Integrated loudness after the stage, LUFS. */
  readonly after: number;
}

const scale = (channels: readonly Float32Array[], gain: number): void => {
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i]! *= gain;
};

/**
 * Brings the sound (changed in place) to `target` LUFS with one gain and limits its true peaks to
 * LIMIT_DB; with no target, only limits. Where limiting took back so much that the loudness fell
 * short, the gain is topped up and the sound limited again.
 */
export function finishSound(
  channels: readonly Float32Array[],
  sampleRate: number,
  target: number | null,
  meter: LoudnessMeter,
): SoundReport {
  const before = target === null ? NaN : meter.integrated(sampleRate, channels);
  if (target === null || !(before > SILENCE_LUFS)) {
    limitWhole(channels, sampleRate, LIMIT_DB);
    return { before, gainDb: 0, after: before };
  }
  let gainDb = 0;
  let now = before;
  // How much loudness a further dB of gain gives once the mix is limited: 1 while nothing is, less
  // the more the limiter takes back; learnt from each top-up (the first gain's loss says nothing of
  // the next dB's), so a heavily limited mix still reaches its target.
  let yield_ = 1;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const want = target - now;
    if (round > 0 && !(Math.abs(want) > CLOSE_LU)) break;
    const step = Math.min(MAX_GAIN_DB - gainDb, want / yield_);
    if (round > 0 && !(step > 0)) break;
    scale(channels, 10 ** (step / 20));
    gainDb += step;
    limitWhole(channels, sampleRate, LIMIT_DB);
    const was = now;
    now = meter.integrated(sampleRate, channels);
    if (round > 0 && step > 0.05) yield_ = Math.min(1, Math.max(0.2, (now - was) / step));
  }
  return { before, gainDb, after: now };
}

/**
 * The stage over the channels of a mixed sound (changed in place). Should the meter fail to load,
 * the sound is still limited, at the level it has.
 */
export async function finishChannels(
  channels: readonly Float32Array[],
  sampleRate: number,
  choice: LoudnessChoice,
  meter: () => Promise<LoudnessMeter>,
): Promise<SoundReport> {
  const target = LOUDNESS_TARGET[choice];
  const m = target === null ? null : await meter().catch(() => null);
  if (m) return finishSound(channels, sampleRate, target, m);
  limitWhole(channels, sampleRate, LIMIT_DB);
  return { before: NaN, gainDb: 0, after: NaN };
}

/** Runs the stage on `channels` somewhere (a worker) and hands back the channels it gave. */
type StageRunner = (
  channels: Float32Array<ArrayBuffer>[],
  sampleRate: number,
  choice: LoudnessChoice,
) => Promise<Float32Array<ArrayBuffer>[]>;

/** The stage over a mixed sound, run by `run`; the sound is changed in place and handed back. */
export async function finishMix(sound: AudioBuffer, choice: LoudnessChoice, run: StageRunner): Promise<AudioBuffer> {
  const copies = Array.from({ length: sound.numberOfChannels }, (_, c) => sound.getChannelData(c).slice());
  const done = await run(copies, sound.sampleRate, choice);
  done.forEach((ch, c) => sound.copyToChannel(ch, c));
  return sound;
}
