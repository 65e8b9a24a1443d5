// The sound-stage worker: one finished mix in, brought to its loudness and limited, handed back.
import { workerSelf } from '../../platform/workerSelf';
import { finishChannels } from './loudness';
import { loadMeter } from './meter';
import type { StageReply, StageRequest } from './protocol';

const self = workerSelf<StageRequest, StageReply>();

self.listen((m) => {
  finishChannels(m.channels, m.sampleRate, m.choice, loadMeter).then(
    (report) =>
      self.post(
        { type: 'done', channels: m.channels, report },
        m.channels.map((c) => c.buffer),
      ),
    (e: unknown) => self.post({ type: 'error', message: e instanceof Error ? e.message : String(e) }),
  );
});
