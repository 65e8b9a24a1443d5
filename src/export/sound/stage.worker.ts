// The sound-stage worker: one finished mix in, brought to its loudness and limited, handed back;
// or a mix too long to hold passed through the stage a piece at a time, as often as asked.
import { workerSelf } from '../../platform/workerSelf';
import { finishChannels, StagePass } from './loudness';
import { loadMeter } from './meter';
import type { StageReply, StageRequest } from './protocol';

const self = workerSelf<StageRequest, StageReply>();

let meter: ReturnType<typeof loadMeter> | null = null;
/**
 * One load is shared: a 'run' that comes while the load begun by 'prepare' is still going waits on
 * the same promise.
 */
const theMeter = (): ReturnType<typeof loadMeter> => (meter ??= loadMeter());
let pass: StagePass | null = null;
let keep = true;

const fail = (e: unknown): void => self.post({ type: 'error', message: e instanceof Error ? e.message : String(e) });

self.listen((m) => {
  try {
    switch (m.type) {
      case 'prepare':
        // The main side takes no answer to 'prepare', so a failed load is swallowed here instead
        // of becoming an unhandled rejection.
        theMeter().catch(() => undefined);
        return;
      case 'begin':
        pass = new StagePass(m.sampleRate, m.channels, m.gains);
        keep = m.keep;
        // Nothing is posted for 'begin' either. Replies are matched to waiting requests by order
        // alone, so an extra one would settle the wrong request.
        return;
      case 'piece': {
        if (!pass) throw new Error('no pass begun');
        const out = pass.push(m.channels);
        if (keep) {
          self.post(
            { type: 'out', channels: out },
            out.map((c) => c.buffer),
          );
        } else {
          self.post(
            { type: 'out', channels: [], spare: m.channels },
            m.channels.map((c) => c.buffer),
          );
        }
        return;
      }
      case 'end': {
        if (!pass) throw new Error('no pass begun');
        // The tail travels as `channels`, and the measurements are spread beside it. `blocks` may
        // be absent, so its buffer joins the transfer list only when there is one.
        const { tail, ...measured } = pass.end();
        pass = null;
        self.post({ type: 'ended', channels: tail, ...measured }, [
          ...tail.map((c) => c.buffer),
          ...(measured.blocks ? [measured.blocks.buffer] : []),
        ]);
        return;
      }
      case 'run':
        // The work finishes after the switch has returned, where the surrounding `try` can't see a
        // rejection, so `fail` is passed as the rejection handler.
        finishChannels(m.channels, m.sampleRate, m.choice, theMeter).then(
          (report) =>
            self.post(
              { type: 'done', channels: m.channels, report },
              m.channels.map((c) => c.buffer),
            ),
          fail,
        );
    }
  } catch (e) {
    fail(e);
  }
});
