// The export's sound-stage worker: started with the export, so its code and the loudness meter are
// loaded while the sound is still being mixed, and ended once it has handed the mix back. Started
// through the platform's worker door, as every worker of the program is.
import { startWorker } from '../../platform/worker';
import type { LoudnessChoice } from './loudness';
import type { StageReply, StageRequest } from './protocol';
import StageWorker from './stage.worker.ts?worker';

export interface SoundStage {
  /** Runs the stage over `channels`; their storage goes to the worker and comes back. Once only. */
  run(channels: Float32Array<ArrayBuffer>[], sampleRate: number, choice: LoudnessChoice): Promise<Float32Array<ArrayBuffer>[]>;
  /** Ends the worker (an export that stopped before its sound was done). */
  close(): void;
}

export function startSoundStage(): SoundStage {
  const w = startWorker<StageRequest, StageReply>(StageWorker, 'sound-stage');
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
