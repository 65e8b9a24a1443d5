// The program's speech worker with the runtime's thread count chosen by the worker's name
// ("threads-N"), so one benchmark run can time the same model on one thread and on several.
import { config } from '../../src/config';
import { guardDownloads, hasGpuAdapter, loadSpeechEngine } from '../../src/platform/speech';
import { workerSelf } from '../../src/platform/worker';
import type { SpeechReply, SpeechRequest } from '../../src/captions/worker/protocol';
import { serveSpeech } from '../../src/captions/worker/serve';
import { whisperBuilder, type MakePipeline } from '../../src/captions/worker/whisper';

const threads = Number(/threads-(\d+)/.exec(self.name)?.[1] ?? 1);

serveSpeech(
  workerSelf<SpeechRequest, SpeechReply>(),
  whisperBuilder({
    repo: config.speechModelRepo,
    load: async (repo, fetchFiles) => {
      const make = await loadSpeechEngine(repo, fetchFiles);
      const { env } = await import('@huggingface/transformers');
      (env.backends.onnx as { wasm: { numThreads: number } }).wasm.numThreads = threads;
      return make as unknown as MakePipeline;
    },
    guard: (limitMs) => guardDownloads(limitMs),
    hasGpu: async () => (await hasGpuAdapter()) && false,
  }),
);
