// Integrated loudness (ITU-R BS.1770-4 / EBU R128, as libebur128 measures it) of a sound handed
// over a piece at a time: each channel K-weighted, its power summed over 400 ms blocks every
// 100 ms, and the blocks gated (absolute −70 LUFS, then 10 LU under their own mean). Only the
// blocks' powers are kept, so a sound of any length is measured in a few kilobytes a minute.

/** Two biquads (the head's shelf, then the high-pass) as one fourth-order filter, for this rate. */
function kWeighting(rate: number): { b: Float64Array; a: Float64Array } {
  let f0 = 1681.974450955533;
  const G = 3.999843853973347;
  let Q = 0.7071752369554196;
  let K = Math.tan((Math.PI * f0) / rate);
  const Vh = 10 ** (G / 20);
  const Vb = Vh ** 0.4996667741545416;
  const a0 = 1 + K / Q + K * K;
  const pb = [(Vh + (Vb * K) / Q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / Q + K * K) / a0];
  const pa = [1, (2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0];
  f0 = 38.13547087602444;
  Q = 0.5003270373238773;
  K = Math.tan((Math.PI * f0) / rate);
  const rb = [1, -2, 1];
  const ra = [1, (2 * (K * K - 1)) / (1 + K / Q + K * K), (1 - K / Q + K * K) / (1 + K / Q + K * K)];
  const conv = (x: number[], y: number[]): Float64Array => {
    const out = new Float64Array(5);
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) out[i + j]! += x[i]! * y[j]!;
    return out;
  };
  return { b: conv(pb, rb), a: conv(pa, ra) };
}

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const energyOf = (lufs: number): number => 10 ** ((lufs + 0.691) / 10);

export class GatedLoudness {
  private readonly b: Float64Array;
  private readonly a: Float64Array;
  /** Each channel's filter state (v[n-1] … v[n-4]). */
  private readonly state: Float64Array[] = [];
  private readonly step: number;
  /** Power summed over the current 100 ms, over the channels, and over the last four such. */
  private part = 0;
  private inPart = 0;
  private readonly last = [0, 0, 0, 0];
  private parts = 0;
  private readonly blocks: number[] = [];

  constructor(private readonly rate: number) {
    ({ b: this.b, a: this.a } = kWeighting(rate));
    this.step = Math.round(rate / 10);
  }

  /** The next stretch of the sound, one array per channel (all of one length). */
  add(channels: readonly Float32Array[]): void {
    const len = channels[0]?.length ?? 0;
    while (this.state.length < channels.length) this.state.push(new Float64Array(4));
    const { b, a } = this;
    let i = 0;
    while (i < len) {
      const n = Math.min(len - i, this.step - this.inPart);
      for (let c = 0; c < channels.length; c++) {
        const x = channels[c]!;
        const v = this.state[c]!;
        let v1 = v[0]!;
        let v2 = v[1]!;
        let v3 = v[2]!;
        let v4 = v[3]!;
        let sum = 0;
        for (let k = i; k < i + n; k++) {
          const v0 = x[k]! - a[1]! * v1 - a[2]! * v2 - a[3]! * v3 - a[4]! * v4;
          const y = b[0]! * v0 + b[1]! * v1 + b[2]! * v2 + b[3]! * v3 + b[4]! * v4;
          v4 = v3;
          v3 = v2;
          v2 = v1;
          v1 = v0;
          sum += y * y;
        }
        v[0] = v1;
        v[1] = v2;
        v[2] = v3;
        v[3] = v4;
        this.part += sum;
      }
      i += n;
      this.inPart += n;
      if (this.inPart === this.step) this.endPart();
    }
  }

  private endPart(): void {
    this.last.shift();
    this.last.push(this.part);
    this.part = 0;
    this.inPart = 0;
    this.parts++;
    if (this.parts >= 4) this.blocks.push((this.last[0]! + this.last[1]! + this.last[2]! + this.last[3]!) / (4 * this.step));
  }

  /** The integrated loudness so far, LUFS; -Infinity when every block is below the absolute gate. */
  integrated(): number {
    return gatedLoudness(this.blocks);
  }

  /** The blocks' powers so far (a 400 ms block every 100 ms), to measure the sound again scaled. */
  powers(): Float64Array {
    return Float64Array.from(this.blocks);
  }

  get sampleRate(): number {
    return this.rate;
  }
}

/**
 * The integrated loudness, LUFS, of a sound whose blocks have these powers, scaled by `gain`
 * (a sound `gain` times as loud: each block's power `gain²` times); -Infinity when every block is
 * below the absolute gate.
 */
export function gatedLoudness(blocks: ArrayLike<number>, gain = 1): number {
  const gate = energyOf(ABSOLUTE_GATE_LUFS);
  const g2 = gain * gain;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < blocks.length; i++) {
    const e = blocks[i]! * g2;
    if (e < gate) continue;
    sum += e;
    n++;
  }
  if (n === 0) return -Infinity;
  const relative = (sum / n) * 10 ** (RELATIVE_GATE_LU / 10);
  let kept = 0;
  let m = 0;
  for (let i = 0; i < blocks.length; i++) {
    const e = blocks[i]! * g2;
    if (e < gate || e < relative) continue;
    kept += e;
    m++;
  }
  return m === 0 ? -Infinity : 10 * Math.log10(kept / m) - 0.691;
}
