// The export's sound-stage worker: started with the export, so its code and the loudness meter are
// loaded while the sound is still being mixed, and ended once it is done with the mix. Started
// through the platform's worker door, as every worker of the program is.
import { startWorker } from '../../platform/worker';
import type { LoudnessChoice, PassLoudness } from './loudness';
import type { StageReply, StageRequest } from './protocol';
import StageWorker from './stage.worker.ts?worker';

export interface SoundStage {
  /** Runs the stage over `channels`; their storage goes to the worker and comes back. Once only. */
  run(channels: Float32Array<ArrayBuffer>[], sampleRate: number, choice: LoudnessChoice): Promise<Float32Array<ArrayBuffer>[]>;
  /**
   * Begins a pass of the sound through these gains, each followed by the limiter (see
   * `StagePass`); with `keep` false only its loudness is wanted.
   */
  begin(sampleRate: number, channels: number, gains: readonly number[], keep: boolean): void;
  /**
   * The pass's next piece (its storage goes to the worker): what comes out of it, written over
   * that storage (none unless kept), and the storage to fill with the next piece.
   */
  push(channels: Float32Array<ArrayBuffer>[]): Promise<{ out: Float32Array<ArrayBuffer>[]; spare: ArrayBuffer[] }>;
  /** Ends the pass: its last samples, and what was measured of all it let out. */
  end(): Promise<PassLoudness & { channels: Float32Array<ArrayBuffer>[] }>;
  /** Ends the worker (the sound is done, or the export stopped). */
  close(): void;
}

type Reply = Exclude<StageReply, { type: 'error' }>;

export function startSoundStage(): SoundStage {
  const w = startWorker<StageRequest, StageReply>(StageWorker, 'sound-stage');
  // the worker answers in the order it is asked
  const waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  let failure: Error | null = null;
  const failAll = (e: Error): void => {
    failure ??= e;
    for (const p of waiting.splice(0)) p.reject(e);
  };
  w.listen(
    (m) => {
      if (m.type === 'error') failAll(new Error(m.message));
      else waiting.shift()?.resolve(m);
    },
    (message) => failAll(new Error(message ?? 'sound stage failed')),
  );
  const ask = (m: StageRequest, transfer: Transferable[]): Promise<Reply> => {
    if (failure) return Promise.reject(failure);
    return new Promise<Reply>((resolve, reject) => {
      waiting.push({ resolve, reject });
      w.post(m, transfer);
    });
  };
  w.post({ type: 'prepare' }, []);
  return {
    async run(channels, sampleRate, choice) {
      try {
        const r = await ask(
          { type: 'run', choice, sampleRate, channels },
          channels.map((c) => c.buffer),
        );
        if (r.type !== 'done') throw new Error('sound stage: unexpected reply');
        return r.channels;
      } finally {
        w.terminate();
      }
    },
    begin: (sampleRate, channels, gains, keep) => w.post({ type: 'begin', sampleRate, channels, gains, keep }, []),
    async push(channels) {
      const r = await ask(
        { type: 'piece', channels },
        channels.map((c) => c.buffer),
      );
      if (r.type !== 'out') throw new Error('sound stage: unexpected reply');
      return { out: r.channels, spare: (r.spare ?? r.channels).map((c) => c.buffer) };
    },
    async end() {
      const r = await ask({ type: 'end' }, []);
      if (r.type !== 'ended') throw new Error('sound stage: unexpected reply');
      const { type: _type, ...ended } = r;
      return ended;
    },
    close() {
      failAll(new Error('sound stage closed'));
      w.terminate();
    },
  };
}
