// The loudness meter: ITU-R BS.1770 / EBU R128 integrated loudness (gated) and true peak, from the
// `ebur128` Rust library compiled to WebAssembly (the ebur128-wasm package). Its own JavaScript
// glue expects a bundler that links WebAssembly modules as imports; the module is small and needs
// nothing from outside but panic reporting, so it is instantiated here by hand instead.

export interface LoudnessMeter {
  /** Integrated loudness, LUFS; -Infinity when everything is below the absolute gate (silence). */
  integrated(sampleRate: number, channels: readonly Float32Array[]): number;
  /** The largest true peak over the channels, dBTP; -Infinity for silence. */
  truePeak(sampleRate: number, channels: readonly Float32Array[]): number;
}

interface Exports {
  readonly memory: WebAssembly.Memory;
  __wbindgen_malloc(bytes: number): number;
  ebur128_integrated_mono(rate: number, ptr: number, len: number): number;
  ebur128_integrated_stereo(rate: number, p0: number, l0: number, p1: number, l1: number): number;
  ebur128_true_peak_mono(rate: number, ptr: number, len: number): number;
  ebur128_true_peak_stereo(rate: number, p0: number, l0: number, p1: number, l1: number): number;
}

/** The module's imports only report a panic's message; a panic traps and is thrown as an error anyway. */
function quietImports(module: WebAssembly.Module): WebAssembly.Imports {
  const imports: Record<string, Record<string, () => number>> = {};
  for (const imp of WebAssembly.Module.imports(module)) {
    if (imp.kind !== 'function') continue;
    (imports[imp.module] ??= {})[imp.name] = () => 0;
  }
  return imports;
}

/**
 * A meter over a compiled module. Each measurement runs in an instance of its own, so the memory a
 * long sound needed is given back when it is done.
 */
export function meterOf(module: WebAssembly.Module): LoudnessMeter {
  const run = (
    channels: readonly Float32Array[],
    mono: (x: Exports, p: number, l: number) => number,
    stereo: (x: Exports, p0: number, l0: number, p1: number, l1: number) => number,
  ): number => {
    const x = new WebAssembly.Instance(module, quietImports(module)).exports as unknown as Exports;
    const put = (data: Float32Array): number => {
      const ptr = x.__wbindgen_malloc(data.length * 4);
      new Float32Array(x.memory.buffer, ptr, data.length).set(data);
      return ptr;
    };
    const [l, r] = channels;
    if (!l) return NaN;
    if (!r) return mono(x, put(l), l.length);
    const p0 = put(l);
    const p1 = put(r);
    return stereo(x, p0, l.length, p1, r.length);
  };
  return {
    integrated: (rate, channels) =>
      run(
        channels,
        (x, p, l) => x.ebur128_integrated_mono(rate, p, l),
        (x, p0, l0, p1, l1) => x.ebur128_integrated_stereo(rate, p0, l0, p1, l1),
      ),
    truePeak: (rate, channels) =>
      run(
        channels,
        (x, p, l) => x.ebur128_true_peak_mono(rate, p, l),
        (x, p0, l0, p1, l1) => x.ebur128_true_peak_stereo(rate, p0, l0, p1, l1),
      ),
  };
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** The meter, its module fetched and compiled on first use. */
export async function loadMeter(): Promise<LoudnessMeter> {
  compiled ??= import('ebur128-wasm/ebur128_wasm_bg.wasm?url').then(async ({ default: url }) => {
    const r = await fetch(url);
    if (!r.ok) throw new Error(`loudness meter: ${r.status}`);
    // a host that serves the module under another type refuses streaming compilation; the bytes do
    const spare = r.clone();
    return WebAssembly.compileStreaming(r).catch(async () => WebAssembly.compile(await spare.arrayBuffer()));
  });
  compiled.catch(() => {
    compiled = null;
  });
  return meterOf(await compiled);
}
