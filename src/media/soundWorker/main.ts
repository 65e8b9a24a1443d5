// The sound worker: waveforms and lengths of files, decoded stretches of them, and where they hold
// speech, read a piece at a time away from the page, so demuxing a long file, reducing its samples
// and running the voice model over it never hold up drawing or input.
import { readSoundStretch, yieldToPage } from '../../platform/soundStream';
import { workerSelf } from '../../platform/workerSelf';
import { openVoiceModel, type VoiceModel } from '../../platform/voiceActivity';
import { readLevels } from '../levels';
import { findSpeech, findSpeechInSamples } from '../speechFinder';
import type { SoundReply, SoundRequest, SoundResult } from './protocol';

const self = workerSelf<SoundRequest, SoundReply>();

/** Loaded on the first speech job and kept while the worker lives. */
let model: Promise<VoiceModel | null> | undefined;

async function speech(req: SoundRequest & { job: 'speech' }): Promise<SoundResult> {
  model ??= openVoiceModel().catch(() => null);
  const m = await model;
  if (!m) return 'no-model';
  const found = req.samples ? await findSpeechInSamples(req.samples, m) : await findSpeech(req.data, m, yieldToPage);
  return found ? { speech: found } : null;
}

// One job at a time: the voice model keeps state from frame to frame.
let queue: Promise<unknown> = Promise.resolve();

async function run(req: SoundRequest): Promise<SoundResult> {
  if (req.job === 'levels') return readLevels(req.data);
  if (req.job === 'speech') {
    const job = queue.then(() => speech(req));
    queue = job.catch(() => undefined);
    return job;
  }
  const stretch = await readSoundStretch(req.data, req.from, req.to, yieldToPage);
  return stretch === null ? 'no-sound' : (stretch ?? null);
}

self.listen((req) => {
  void run(req)
    .catch(() => null)
    .then((result) => {
      const transfer = result && typeof result === 'object' && 'channels' in result ? result.channels.map((c) => c.buffer) : [];
      self.post({ id: req.id, result }, transfer);
    });
});
