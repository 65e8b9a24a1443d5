// The GPU build of the real speech path, in a chromium that offers a WebGPU adapter (a software
// one on a machine without a GPU): full-precision encoder and 4-bit decoder weights, the same
// words and times as on the CPU.
import { expect, it } from 'vitest';
import { hasGpuAdapter } from '../platform/speech';
import { watchedSpeechWorker, weightFiles } from './engineFiles';
import { createTranscriber } from './transcribe';

it('builds on the GPU where an adapter is on offer and transcribes the same', async () => {
  expect(await hasGpuAdapter()).toBe(true);
  await caches.delete('transformers-cache');
  const files = new Set<string>();
  const t = createTranscriber(watchedSpeechWorker(files));
  const sound = Float32Array.from({ length: 16000 * 4 }, (_, i) => Math.sin(i / 7) * 0.05);
  expect(await t(sound, 'quorlin-test/whisper-tiny-he', 'hebrew', () => undefined)).toEqual([
    { start: 0, end: 1.5, text: 'שלום לכולם' },
    { start: 1.6, end: 3.2, text: 'גרסה 2' },
  ]);
  // only the GPU's files were fetched: no fall-back to the CPU build
  expect(weightFiles(files)).toEqual(['onnx/decoder_model_merged_q4.onnx', 'onnx/encoder_model.onnx']);
});
