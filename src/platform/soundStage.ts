// The export's sound-stage worker: started for one mix and ended with it.
import type { LoudnessChoice } from '../export/sound/loudness';
import type { StageReply, StageRequest } from '../export/sound/protocol';
import { wrapWorker } from './worker';

/** Runs the sound stage over `channels` in a worker of its own; their storage goes there and back. */
export function runSoundStage(
  channels: Float32Array<ArrayBuffer>[],
  sampleRate: number,
  choice: LoudnessChoice,
): Promise<Float32Array<ArrayBuffer>[]> {
  return new Promise((resolve, reject) => {
    const w = wrapWorker<StageRequest, StageReply>(
      new Worker(new URL('../export/sound/stage.worker.ts', import.meta.url), { type: 'module', name: 'sound-stage' }),
    );
    w.listen(
      (m) => {
        w.terminate();
        if (m.type === 'done') resolve(m.channels);
        else reject(new Error(m.message));
      },
      (message) => {
        w.terminate();
        reject(new Error(message ?? 'sound stage failed'));
      },
    );
    w.post(
      { choice, sampleRate, channels },
      channels.map((c) => c.buffer),
    );
  });
}
