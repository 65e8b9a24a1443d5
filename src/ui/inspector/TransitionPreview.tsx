import { useEffect, useRef, useState } from 'react';
import {
  frameSize,
  type Junction,
  type MediaItem,
  type Settings,
  type TransitionKind,
  type TransitionDirection,
} from '../../model';
import { assetUrl } from '../../media';
import { drawItem, drawTransition, type FrameSource } from '../../render';
import { grabVideoFrame, loadStill, stillSize } from '../../platform/player';
import { cancelFrame, requestFrame } from '../../platform/frames';
import { monoNow } from '../../platform/clock';

/** Longer side of the pictures the previews are drawn from, pixels. */
const STILL_SIDE = 240;
/** One round of a preview: a moment of the first clip, the transition, a moment of the second. */
const HOLD_MS = 350;
const BLEND_MS = 1000;

function stillOf(item: MediaItem, at: number): Promise<FrameSource | null> {
  const url = assetUrl(item.assetId);
  if (item.kind === 'video') return grabVideoFrame(url, at, STILL_SIDE);
  return new Promise((resolve) => {
    const img = loadStill(url, () => {
      const size = stillSize(img);
      resolve(size ? { img, ...size } : null);
    });
    img.addEventListener('error', () => resolve(null));
    if (url === '') resolve(null);
  });
}

interface Stills {
  readonly from: FrameSource | null;
  readonly to: FrameSource | null;
}

/** The last picture of the clip before the junction and the first of the clip after it. */
export function useJunctionStills(j: Junction | undefined): Stills {
  const [stills, setStills] = useState<Stills>({ from: null, to: null });
  const fromKey = j ? `${j.from.assetId}|${j.from.trimIn + j.from.duration * j.from.speed}` : '';
  const toKey = j ? `${j.to.assetId}|${j.to.trimIn}` : '';
  const from = j?.from;
  const to = j?.to;
  useEffect(() => {
    if (!from || !to) return;
    let live = true;
    void Promise.all([stillOf(from, from.trimIn + Math.max(0, from.duration - 0.05) * from.speed), stillOf(to, to.trimIn)]).then(
      ([a, b]) => {
        if (live) setStills({ from: a, to: b });
      },
    );
    return () => {
      live = false;
    };
    // the pictures change only with the source spots they come from
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fromKey, toKey]);
  return stills;
}

interface PreviewProps {
  readonly kind: TransitionKind;
  readonly direction?: TransitionDirection | undefined;
  readonly junction: Junction;
  readonly stills: Stills;
  readonly settings: Settings;
  /** preview pixels on the frame's longer side */
  readonly size: number;
}

/** A small moving picture of one kind of transition between the junction's real pictures. */
export function TransitionPreview({ kind, direction, junction, stills, settings, size }: PreviewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { W, H } = frameSize(settings);
  const scale = size / Math.max(W, H);
  const cw = Math.max(1, Math.round(W * scale));
  const ch = Math.max(1, Math.round(H * scale));
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    // each clip at rest (no entrance or exit) in its own box, as it stands on the frame
    const from = junction.from;
    const to = junction.to;
    const source = (it: MediaItem): FrameSource | null => (it === from ? stills.from : stills.to);
    const provider = { source: (it: unknown) => source(it as MediaItem) };
    const t0 = monoNow();
    let id: number | null = null;
    const step = (): void => {
      const phase = (monoNow() - t0) % (2 * HOLD_MS + BLEND_MS);
      const progress = Math.min(1, Math.max(0, (phase - HOLD_MS) / BLEND_MS));
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.globalAlpha = 1;
      ctx.fillStyle = settings.bg;
      ctx.fillRect(0, 0, W, H);
      const transition = direction ? { kind, duration: 1, direction } : { kind, duration: 1 };
      drawTransition(ctx, { from, to, transition, progress }, settings.bg, scale, (c, clip) =>
        drawItem(c, clip, clip.start, W, H, provider, false),
      );
      id = requestFrame(step);
    };
    step();
    return () => cancelFrame(id);
  }, [kind, direction, junction, stills, settings.bg, W, H, scale]);
  return <canvas ref={canvas} className="tr-preview" width={cw} height={ch} aria-hidden />;
}
