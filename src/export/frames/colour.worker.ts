// A drawing lane's colour thread: converts each drawn frame's pixels to the file's
// limited-range BT.709 I420 and hands both buffers back, in the order they came.
import { workerSelf } from '../../platform/workerSelf';
import { rgbaToI420, type ColourReply, type ColourRequest } from './yuv';

const self = workerSelf<ColourRequest, ColourReply>();

self.listen(({ rgba, order, yuv, width, height }) => {
  try {
    rgbaToI420(new Uint8Array(rgba), width, height, new Uint8Array(yuv), order);
    self.post({ rgba, yuv }, [rgba, yuv]);
  } catch (e) {
    self.post({ error: e instanceof Error ? e.message : String(e) });
  }
});
