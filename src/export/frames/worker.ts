// A drawing worker of the export: renders the run of frames it is given and sends back the
// encoded frames as they come. Stopping it is terminating it, which frees its coders at once.
import { workerSelf } from '../../platform/workerSelf';
import { SourceError } from './pictures';
import type { SliceReply, SliceRequest } from './protocol';
import { RunCoders, renderSlice } from './slice';

const self = workerSelf<SliceRequest, SliceReply>();
// kept for every run this worker draws; the worker ends with the export
const coders = new RunCoders();

self.listen((msg) => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a message from the page is checked, whatever its type says
  if (msg.type !== 'start') return;
  renderSlice(
    msg.job,
    { chunk: (chunk, config, transfer) => self.post({ type: 'chunk', chunk, config }, [transfer]) },
    () => false,
    coders,
  ).then(
    (times) => self.post({ type: 'done', times }),
    (e: unknown) =>
      self.post({
        type: 'error',
        message: e instanceof Error ? e.message : String(e),
        fault: e instanceof SourceError ? e.fault : undefined,
      }),
  );
});
