// The live mix's true-peak limiter, run on the audio thread as an audio worklet: what the speakers
// and the real-time recorder get never goes over the ceiling. It cannot measure the whole sound
// ahead, so it only limits (the export's loudness stage needs the finished mix).
import { LIMIT_DB, LIMITER_PROCESSOR, PeakLimiter } from './peakLimiter';

// The audio worklet scope's own names.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => object): void;
declare const AudioWorkletProcessor: new () => object;

const silence = new Float32Array(128);

if (typeof registerProcessor === 'function') {
  class LimiterProcessor extends AudioWorkletProcessor {
    private limiter: PeakLimiter | null = null;

    process(inputs: readonly (readonly Float32Array[])[], outputs: readonly (readonly Float32Array[])[]): boolean {
      const output = outputs[0];
      if (!output || output.length === 0) return true;
      const input = inputs[0] ?? [];
      if (this.limiter?.channelCount !== output.length) {
        this.limiter = new PeakLimiter({ sampleRate, channels: output.length, ceilingDb: LIMIT_DB });
      }
      // an input with nothing connected has no channels: it is silence
      const ins = output.map((_, c) => input[c] ?? input[0] ?? silence);
      this.limiter.process(ins, output);
      return true;
    }
  }
  registerProcessor(LIMITER_PROCESSOR, LimiterProcessor);
}
