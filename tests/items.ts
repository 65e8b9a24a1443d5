// Small builders of item records for tests.
import type { Item } from '../src/model';

let n = 0;
export function media(start: number, duration: number, extra: Partial<Item> = {}): Item {
  return { id: `m${++n}`, kind: 'video', layer: 'media', row: 0, start, duration, assetId: 'a', trimIn: 0, speed: 1, ...extra } as Item;
}
export function text(start: number, duration: number, extra: Partial<Item> = {}): Item {
  return { id: `t${++n}`, kind: 'text', layer: 'graphics', row: 0, start, duration, text: 'x', x: 100, y: 100, ...extra } as Item;
}
export function sound(start: number, duration: number, extra: Partial<Item> = {}): Item {
  return { id: `s${++n}`, kind: 'audio', layer: 'audio', row: 0, start, duration, assetId: 'snd', trimIn: 0, speed: 1, ...extra } as Item;
}
