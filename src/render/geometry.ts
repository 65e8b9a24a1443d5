// Where an item sits on the frame, for hit tests, the selection frame and the compositor.
import { LAYER_INDEX, poseAt, type Item, type Layer, type VisualItem } from '../model';
import { layoutText } from './textLayout';

interface Box {
  readonly w: number;
  readonly h: number;
}

/** Bottom layers are drawn first: media, then graphics, then audio. */
export function layerOrder(layer: Layer): number {
  return LAYER_INDEX[layer];
}

export function isDrawable(item: Item): item is VisualItem {
  const k = item.kind;
  return k === 'video' || k === 'image' || k === 'text' || k === 'sticker';
}

/** The item's size on the frame; a text item's follows from its layout. */
export function itemBox(item: VisualItem): Box {
  if (item.kind === 'text') {
    const l = layoutText(item);
    return { w: l.w, h: l.h };
  }
  return { w: item.w, h: item.h };
}

/** Where the item's box stands at one time: its centre, size and turn, its keys applied. */
interface PlacedBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly rotation: number;
}

/** The item's box at project time t (without entrance and exit effects, as the editor shows it). */
export function boxAt(item: VisualItem, t: number): PlacedBox {
  const p = poseAt(item, t);
  const { w, h } = itemBox(item);
  return { x: p.x, y: p.y, w: w * p.scale, h: h * p.scale, rotation: p.rotation };
}

/** Grace around the box, so thin items can still be grabbed. */
const SLOP = 10;

/** Whether a frame point lies on the item's rotated box at project time t (widened by the grace). */
export function hitTest(item: Item, px: number, py: number, t: number): boolean {
  if (!isDrawable(item)) return false;
  const { x, y, w, h, rotation } = boxAt(item, t);
  const a = (-rotation * Math.PI) / 180;
  const ux = px - x;
  const uy = py - y;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const u = ux * cos - uy * sin;
  const v = ux * sin + uy * cos;
  return Math.abs(u) <= w / 2 + SLOP && Math.abs(v) <= h / 2 + SLOP;
}
