// The pictures items are drawn from: the current frame of a video's player, a decoded animation's
// frame at a time, or a still image. Stills and animations are loaded once per asset and kept.
import { hasAsset, type ProjectStore, type VisualItem } from '../model';
import { hasCurrentData, stillSize } from '../platform/player';
import type { FrameSource } from './compose';
import type { EngineEnv } from './engineEnv';

/** One decoded animation frame: its picture and how long it shows, in seconds. */
interface AnimFrame {
  readonly bmp: CanvasImageSource;
  readonly dur: number;
}

interface AnimatedImage {
  readonly frames: readonly AnimFrame[];
  /** Sum of the frame durations, seconds. */
  readonly total: number;
  readonly w: number;
  readonly h: number;
}

export class Pictures {
  readonly images = new Map<string, HTMLImageElement>();
  readonly anims = new Map<string, AnimatedImage | 'loading' | 'fail'>();
  /** The picture records handed out, kept so frames do not build new ones. */
  private readonly frames = new WeakMap<object, FrameSource>();

  constructor(
    private readonly env: EngineEnv,
    private readonly store: ProjectStore,
    /** Told when a picture becomes drawable. */
    private readonly changed: () => void,
  ) {}

  /** The picture of a video, image or sticker item at time t, or nothing while none is ready. */
  /** `held`: the player was given up on and shows the last picture it has, if any. [stall-guard] */
  source(item: VisualItem, t: number, player: HTMLMediaElement | undefined, held = false): FrameSource | undefined {
    if (!hasAsset(item)) return undefined;
    const asset = this.store.getState().assets[item.assetId];
    // no file data (a file missing at start): nothing is loaded, so a later relink loads afresh
    if (!asset || this.env.assetUrl(asset.id) === '') return undefined;
    if (item.kind === 'video') {
      const v = player as HTMLVideoElement | undefined;
      if (!v || !(hasCurrentData(v, true) || (held && v.videoWidth > 0))) return undefined;
      return this.frameOf(v, v, v.videoWidth, v.videoHeight);
    }
    if (asset.animated === true) {
      const a = this.anim(asset.id);
      if (a) {
        let rest = (t - item.start) % a.total;
        for (const fr of a.frames) {
          if (fr.dur > rest) return this.frameOf(fr, fr.bmp, a.w, a.h);
          rest -= fr.dur;
        }
        const last = a.frames[a.frames.length - 1]!;
        return this.frameOf(last, last.bmp, a.w, a.h);
      }
    }
    const img = this.image(asset.id);
    const size = stillSize(img);
    return size ? this.frameOf(img, img, size.w, size.h) : undefined;
  }

  /** The picture record of `owner` (a player, an animation frame, a still), built again only when its size changes. */
  private frameOf(owner: object, img: CanvasImageSource, w: number, h: number): FrameSource {
    const had = this.frames.get(owner);
    if (had && had.img === img && had.w === w && had.h === h) return had;
    const made = { img, w, h };
    this.frames.set(owner, made);
    return made;
  }

  image(assetId: string): HTMLImageElement {
    let img = this.images.get(assetId);
    if (!img) {
      img = this.env.loadStill(this.env.assetUrl(assetId), this.changed);
      this.images.set(assetId, img);
    }
    return img;
  }

  anim(assetId: string): AnimatedImage | undefined {
    const a = this.anims.get(assetId);
    if (a !== undefined) return typeof a === 'string' ? undefined : a;
    this.anims.set(assetId, 'loading');
    this.decodeAnim(assetId).then(
      (done) => {
        this.anims.set(assetId, done);
        this.changed();
      },
      () => this.anims.set(assetId, 'fail'),
    );
    return undefined;
  }

  async decodeAnim(assetId: string): Promise<AnimatedImage> {
    const data = this.env.assetData(assetId);
    if (!data) throw new Error('no file data');
    const mime = data.type !== '' ? data.type : (this.store.getState().assets[assetId]?.mime ?? '');
    return this.env.decodeAnimation(data, mime);
  }
}
