// A stand-in recogniser for tests and for working on the captions without model files: it
// "downloads" two files, then answers every request with the same few chunks. The model id picks
// a behaviour: one containing "fail-build" cannot be built, "fail-run" fails while recognising,
// "text-only" answers with a whole text and no chunk list.
import type { BuildRecognizer, EngineChunk } from './protocol';

const STAND_IN_CHUNKS: readonly EngineChunk[] = [
  { timestamp: [0, 2.5], text: ' שלום לכולם וברוכים הבאים ' },
  { timestamp: [2.5, 3], text: '[מוזיקה]' },
  { timestamp: [3.2, null], text: 'היום נלמד משהו חדש' },
];

export const standInBuilder: BuildRecognizer = async (model, onProgress) => {
  onProgress({ status: 'initiate', name: model, file: 'config.json' });
  onProgress({ status: 'progress', name: model, file: 'encoder.onnx', loaded: 1_000_000, total: 4_000_000, progress: 25 });
  onProgress({ status: 'progress', name: model, file: 'decoder.onnx', loaded: 0, total: 2_000_000, progress: 0 });
  onProgress({ status: 'progress', name: model, file: 'encoder.onnx', loaded: 4_000_000, total: 4_000_000, progress: 100 });
  onProgress({ status: 'done', name: model, file: 'encoder.onnx' });
  if (model.includes('fail-build')) throw new Error(`cannot fetch ${model}`);
  onProgress({ status: 'ready', task: 'automatic-speech-recognition', model });
  return {
    async run(audio, options) {
      if (model.includes('fail-run')) throw new Error(`recognition failed (${options.language})`);
      if (model.includes('text-only')) return { text: ` ${audio.length} samples ` };
      return { text: STAND_IN_CHUNKS.map((c) => c.text).join(' '), chunks: STAND_IN_CHUNKS };
    },
    dispose() {},
  };
};
