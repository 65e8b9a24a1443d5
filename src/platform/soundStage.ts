// The export's sound-stage worker: started with the export, so its code and the loudness meter are
// loaded while the sound is still being mixed, and ended once it has handed the mix back.
import type { LoudnessChoice } from '../export/sound/loudness';
import type { StageReply, StageRequest } from '../export/sound/protocol';
import { wrapWorker } from './worker';

export interface SoundStage {
  /** Runs the stage over `channels`; their storage goes to the worker and comes back. Once only. */
  run(channels: Float32Array<ArrayBuffer>[], sampleRate: number, choice: LoudnessChoice): Promise<Float32Array<ArrayBuffer>[]>;
  /** Ends the worker (an export that stopped before its sound was done). */
  close(): void;
}

export function startSoundStage(): SoundStage {
  const w = wrapWorker<StageRequest, StageReply>(
    new Worker(new URL('../export/sound/stage.worker.ts', import.meta.url), { type: 'module', name: 'sound-stage' }),
  );
  w.post({ type: 'prepare' }, []);
  return {
    run: (channels, sampleRate, choice) =>
      new Promise((resolve, reject) => {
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
          { type: 'run', choice, sampleRate, channels },
          channels.map((c) => c.buffer),
        );
      }),
    close: () => w.terminate(),
  };
}
