// The sound of assets: its waveform and length, read from the file a piece at a time, and decoded
// stretches of it for those who need samples. Nothing keeps a whole decoded sound: an hour of
// stereo is 1.3 GB of samples, more than a phone's tab may hold.
import { decodeAudioFile } from '../platform/audioDecode';
import { renderMonoMix } from '../platform/speech';
import { VOICE_RATE } from '../platform/voiceRate';
import { readSoundStretch, sliceSound, toAudioBuffer, yieldToPage, type StretchSamples } from '../platform/soundStream';
import { startWorker, type WorkerHandle } from '../platform/worker';
import { clearTimer, setTimer, type TimerId } from '../platform/clock';
import { readLevels, type SoundAnalysis } from './levels';
import { normalisedLevels } from './peaks';
import type { SpeechSpans } from '../model';
import { assetBlobs } from './registry';
import type { SoundJob, SoundReply, SoundRequest, SoundResult, SpeechFound } from './soundWorker/protocol';
import SoundWorker from './soundWorker/main.ts?worker';

/** Decoded sound as samples (the platform's decoded audio buffer). */
export type DecodedSound = AudioBuffer;

/** What the waveform reads of a decoded sound. */
export type SoundSamples = Pick<AudioBuffer, 'duration' | 'getChannelData'>;

/** A stretch of source time in seconds; `to` may lie past the end. */
export interface SoundSpan {
  readonly from: number;
  readonly to: number;
}

/** Every analysis asked for, pending or finished, by asset id; null for a sound that cannot be read. */
const analyses = new Map<string, Promise<SoundAnalysis | null>>();
/** Decodes still running, so callers asking at once share one; finished ones are let go. */
const decoding = new Map<string, Promise<DecodedSound | null>>();
/** Assets whose sound turned out not to decode (or to be missing), not tried again until the project is begun anew. */
const undecodable = new Set<string>();

/** The waveform and length of the asset's sound, shared by all who ask; null when it has none. */
export function analyseAssetSound(id: string): Promise<SoundAnalysis | null> {
  const known = analyses.get(id);
  if (known) return known;
  const data = assetBlobs.get(id);
  const entry = data ? analyseSound(data).catch(() => null) : Promise.resolve(null);
  analyses.set(id, entry);
  return entry;
}

/**
 * The asset's sound decoded as samples: only the span when given (sample 0 at `span.from`),
 * else all of it. Null when the asset has no file data or its sound cannot be decoded.
 */
export function decodeAssetAudio(id: string, span?: SoundSpan): Promise<DecodedSound | null> {
  if (undecodable.has(id)) return Promise.resolve(null);
  const key = span ? `${id}@${span.from}-${span.to}` : id;
  const known = decoding.get(key);
  if (known) return known;
  const data = assetBlobs.get(id);
  const entry = (data ? decodeSound(data, span) : Promise.resolve(null))
    .catch(() => null)
    .then((sound) => {
      if (!sound) undecodable.add(id);
      return sound;
    })
    .finally(() => decoding.delete(key));
  decoding.set(key, entry);
  return entry;
}

/** Forgets what was learnt of one asset's sound: its file has been chosen again. */
export function forgetSound(id: string): void {
  analyses.delete(id);
  undecodable.delete(id);
  speechFinds.delete(id);
}

/** Every speech search asked for, pending or finished, by asset id; null when the voice model failed. */
const speechFinds = new Map<string, Promise<SpeechSpans | null>>();

/**
 * Where the asset's sound holds speech, shared by all who ask: [] for a sound without speech,
 * without a sound track, or that cannot be read; null when the voice model itself could not run
 * (then nothing should be kept, so a later start tries again).
 */
export function findAssetSpeech(id: string): Promise<SpeechSpans | null> {
  const known = speechFinds.get(id);
  if (known) return known;
  const data = assetBlobs.get(id);
  const entry = data ? findSoundSpeech(data).catch(() => null) : Promise.resolve([]);
  speechFinds.set(id, entry);
  // a search the model could not run is not kept: asking again tries again
  void entry.then((found) => {
    if (found === null && speechFinds.get(id) === entry) speechFinds.delete(id);
  });
  return entry;
}

export function clearDecodeCache(): void {
  speechFinds.clear();
  analyses.clear();
  decoding.clear();
  undecodable.clear();
}

type SoundWorkerHandle = WorkerHandle<SoundRequest, SoundReply>;

/** Starts the sound worker; null where workers cannot be made. */
function startSoundWorker(): SoundWorkerHandle | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return startWorker<SoundRequest, SoundReply>(SoundWorker, 'sound');
  } catch {
    return null;
  }
}

let worker: SoundWorkerHandle | undefined; // while one is running
let broken = false;
let idleTimer: TimerId | null = null;
const waiting = new Map<number, (result: SoundResult | undefined) => void>();
let nextRequest = 1;
/**
 * The worker is let go this long after its last analysis: its heap still holds what the decoders
 * left behind, and imports come in bursts.
 */
const WORKER_IDLE_MS = 3000;

function closeWorker(): void {
  clearTimer(idleTimer);
  idleTimer = null;
  worker?.terminate();
  worker = undefined;
}

/**
 * Files up to this size are read on the page: a few minutes of sound at most, quick in 25 ms
 * slices, and sooner done than a worker is started. Larger ones go to the worker, where even a
 * long unbroken stretch of demuxing (seeking in an MP3 scans its frames) holds up nothing.
 */
const ON_PAGE_BYTES = 8 * 1024 * 1024;

/** The job done by the sound worker; undefined when it is not for the worker, or there is none. */
function offPage(job: SoundJob, data: Blob, always = false, transfer: Transferable[] = []): Promise<SoundResult | undefined> {
  if (broken || (!always && data.size <= ON_PAGE_BYTES)) return Promise.resolve(undefined);
  clearTimer(idleTimer);
  idleTimer = null;
  if (worker === undefined) {
    const made = startSoundWorker();
    if (!made) {
      broken = true;
      return Promise.resolve(undefined);
    }
    worker = made;
    made.listen(
      (reply) => {
        waiting.get(reply.id)?.(reply.result);
        waiting.delete(reply.id);
        if (waiting.size === 0) idleTimer = setTimer(closeWorker, WORKER_IDLE_MS);
      },
      () => {
        // a worker that fails is not asked again; whatever it had is read on the page
        broken = true;
        closeWorker();
        for (const resolve of waiting.values()) resolve(undefined);
        waiting.clear();
      },
    );
  }
  const w = worker;
  return new Promise((resolve) => {
    const id = nextRequest++;
    waiting.set(id, resolve);
    w.post({ ...job, id, data }, transfer);
  });
}

/**
 * The waveform and length of a file's sound, read a piece at a time off the page's thread where
 * a worker can be had; null when it has no sound that decodes.
 */
export async function analyseSound(data: Blob): Promise<SoundAnalysis | null> {
  const off = await offPage({ job: 'levels' }, data);
  const result = off === undefined ? await readLevels(data) : (off as SoundAnalysis | 'no-sound' | null);
  if (result === 'no-sound') return null;
  if (result) return result;
  // Formats the stream cannot read: decoded whole, reduced, and let go at once.
  const sound = await decodeAudioFile(await data.arrayBuffer()).catch(() => null);
  return sound ? { duration: sound.duration, peaks: computePeaks(sound) } : null;
}

/**
 * The speech spans of a file's sound, found by the voice model in the sound worker (on the page
 * only where no worker can be had).
 */
async function findSoundSpeech(data: Blob): Promise<SpeechSpans | null> {
  let found = await offPage({ job: 'speech' }, data, true);
  if (found === undefined) found = await findOnPage(data);
  if (found === 'no-model') return null;
  if (found && typeof found === 'object' && 'speech' in found) return found.speech;
  if (found === 'no-sound') return [];
  // Formats the stream cannot read: decoded whole on the page, brought to the model's rate, and judged.
  const samples = await voiceSamples(data);
  if (!samples) return [];
  let judged = await offPage({ job: 'speech', samples }, data, true, [samples.buffer]);
  if (judged === undefined) judged = await findOnPage(data, samples);
  if (judged === 'no-model') return null;
  return judged && typeof judged === 'object' && 'speech' in judged ? judged.speech : [];
}

/** The speech job on the page, for browsers that cannot start the worker. */
async function findOnPage(data: Blob, samples?: Float32Array): Promise<SpeechFound | 'no-model' | null> {
  const [{ openVoiceModel }, { findSpeech, findSpeechInSamples }] = await Promise.all([
    import('../platform/voiceActivity'),
    import('./speechFinder'),
  ]);
  const model = await openVoiceModel().catch(() => null);
  if (!model) return 'no-model';
  try {
    const found = samples ? await findSpeechInSamples(samples, model) : await findSpeech(data, model, yieldToPage);
    return found ? { speech: found } : null;
  } finally {
    void model.release().catch(() => undefined);
  }
}

/** The whole sound decoded, mixed to one channel at the voice model's rate; null when it does not decode. */
async function voiceSamples(data: Blob): Promise<Float32Array | null> {
  const sound = await decodeAudioFile(await data.arrayBuffer()).catch(() => null);
  if (!sound) return null;
  const frames = Math.max(1, Math.ceil(sound.duration * VOICE_RATE));
  // the one-channel render mixes the channels down itself
  return renderMonoMix(VOICE_RATE, frames, [{ sound, rate: 1, gain: 1, when: 0, offset: 0, length: sound.duration }]).catch(
    () => null,
  );
}

async function decodeSound(data: Blob, span?: SoundSpan): Promise<DecodedSound | null> {
  const from = Math.max(0, span?.from ?? 0);
  const to = span?.to ?? Infinity;
  let stretch = (await offPage({ job: 'stretch', from, to }, data)) as StretchSamples | 'no-sound' | null | undefined;
  if (stretch === undefined) {
    const onPage = await readSoundStretch(data, from, to, yieldToPage);
    stretch = onPage === null ? 'no-sound' : (onPage ?? null);
  }
  if (stretch === 'no-sound') return null;
  if (stretch) return toAudioBuffer(stretch);
  // formats the stream cannot read: decoded whole, and only the span kept
  const whole = await decodeAudioFile(await data.arrayBuffer()).catch(() => null);
  return whole && span ? sliceSound(whole, from, to) : whole;
}

/** Levels in 0..1 (two decimals), `perSecond` of them per second of sound, from every 16th sample. */
export function computePeaks(sound: SoundSamples, perSecond = 40): number[] {
  const data = sound.getChannelData(0);
  const count = Math.max(1, Math.floor(sound.duration * perSecond));
  const block = Math.floor(data.length / count);
  const levels = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    let level = 0;
    const end = (k + 1) * block;
    for (let i = k * block; i < end; i += 16) {
      const v = data[i]!;
      if (v > level) level = v;
      else if (-v > level) level = -v;
    }
    levels[k] = level;
  }
  return normalisedLevels(levels);
}
