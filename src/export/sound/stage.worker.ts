// The sound-stage worker: one finished mix in, brought to its loudness and limited, handed back.
import { workerSelf } from '../../platform/workerSelf';
import { finishChannels } from './loudness';
import { loadMeter } from './meter';
import type { StageReply, StageRequest } from './protocol';

const self = workerSelf<StageRequest, StageReply>();

let meter: ReturnType<typeof loadMeter> | null = null;
const theMeter = (): ReturnType<typeof loadMeter> => (meter ??= loadMeter());

self.listen((m) => {
  if (m.type === 'prepare') {
    theMeter().catch(() => undefined);
    return;
  }
  finishChannels(m.channels, m.sampleRate, m.choice, theMeter).then(
    (report) =>
      self.post(
        { type: 'done', channels: m.channels, report },
        m.channels.map((c) => c.buffer),
      ),
    (e: unknown) => self.post({ type: 'error', message: e instanceof Error ? e.message : String(e) }),
  );
});
