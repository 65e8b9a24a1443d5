// The sound worker: waveforms and lengths of files, and decoded stretches of them, read a piece at
// a time away from the page, so demuxing a long file and reducing its samples never holds up
// drawing or input.
import { readSoundStretch, yieldToPage } from '../../platform/soundStream';
import { workerSelf } from '../../platform/workerSelf';
import { readLevels } from '../levels';
import type { SoundReply, SoundRequest, SoundResult } from './protocol';

const self = workerSelf<SoundRequest, SoundReply>();

async function run(req: SoundRequest): Promise<SoundResult> {
  if (req.job === 'levels') return readLevels(req.data);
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
