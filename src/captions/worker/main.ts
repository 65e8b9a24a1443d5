// The speech worker: Whisper through the installed engine, models from the configured repository.
import { config } from '../../config';
import { guardDownloads, hasGpuAdapter, loadSpeechEngine } from '../../platform/speech';
import { workerSelf } from '../../platform/worker';
import type { SpeechReply, SpeechRequest } from './protocol';
import { serveSpeech } from './serve';
import { whisperBuilder, type MakePipeline } from './whisper';

// Starting the worker loads no engine: the builder calls these functions when a request needs a
// model built.
serveSpeech(
  workerSelf<SpeechRequest, SpeechReply>(),
  whisperBuilder({
    repo: config.speechModelRepo,
    // The double cast switches off type checking here, so MakePipeline has to be kept in step with
    // the engine by hand.
    load: async (repo, fetchFiles) => (await loadSpeechEngine(repo, fetchFiles)) as unknown as MakePipeline,
    guard: (limitMs) => guardDownloads(limitMs),
    hasGpu: hasGpuAdapter,
  }),
);
