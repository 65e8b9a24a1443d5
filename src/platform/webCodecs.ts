// The platform's frame-level media coding (WebCodecs) and what the export's workers need: whether
// it is there at all, which encoder settings it accepts, and surfaces without a page.

/** Encoders, decoders and page-less surfaces: all a frame-by-frame export draws and codes with. */
export function hasFrameCoding(): boolean {
  return (
    typeof VideoEncoder !== 'undefined' &&
    typeof VideoDecoder !== 'undefined' &&
    typeof VideoFrame !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined'
  );
}

/** Workers that can draw (module workers with page-less surfaces). */
export const hasDrawingWorkers = (): boolean => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/** Whether the platform's video encoder takes this configuration. */
export async function videoEncoderSupports(config: VideoEncoderConfig): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined') return false;
  try {
    const r = await VideoEncoder.isConfigSupported(config);
    return r.supported === true;
  } catch {
    return false;
  }
}

/** Whether the platform's own audio encoder takes this configuration. */
export async function audioEncoderSupports(config: AudioEncoderConfig): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const r = await AudioEncoder.isConfigSupported(config);
    return r.supported === true;
  } catch {
    return false;
  }
}

/** Processor threads to spread work over; at least one. */
export function processorCount(): number {
  const n = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return Number.isFinite(n) && n > 0 ? n : 1;
}
