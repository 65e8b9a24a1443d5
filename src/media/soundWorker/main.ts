// The sound worker: waveforms and lengths of files, read a piece at a time away from the page, so
// demuxing a long file and reducing its samples never holds up drawing or input.
import { workerSelf } from '../../platform/workerScope';
import { readLevels } from '../levels';
import type { LevelsReply, LevelsRequest } from './protocol';

const self = workerSelf<LevelsRequest, LevelsReply>();
self.listen((req) => {
  void readLevels(req.data)
    .catch(() => null)
    .then((result) => self.post({ id: req.id, result }));
});
