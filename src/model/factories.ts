import type { Asset, AudioItem, Item, MediaItem, SongInfo, StickerItem, TextItem } from './types';
import { findFreeRow, frameSize, mediaEnd, newId, projectDuration } from './timeline';
import { itemDefaults } from './records';
import { store } from './store';
import { textPresets } from './presets';
import { graphicsDuring, placeGraphic, roughBox } from './placement';

const IMAGE_LENGTH = 4;

function current() {
  const s = store.getState();
  const { W, H } = frameSize(s.settings);
  return { items: s.items, now: s.time, W, H, frame: { W, H } };
}

/** Picture width over height; a file that reports no picture width counts as square, so sizes stay finite. */
const ratioOf = (asset: Asset): number => (asset.width > 0 ? asset.width / Math.max(1, asset.height) : 1);

/** A video or image clip: appended to the main row, or laid over it at the playhead. */
export function makeMediaItem(asset: Asset, mode: 'append' | 'overlay'): MediaItem {
  const { items, now, W, H, frame } = current();
  const isVideo = asset.type === 'video';
  const length = isVideo ? asset.duration : IMAGE_LENGTH;
  const r = ratioOf(asset);
  const frameRatio = W / H;
  // Every field starts at its described default; the factory chooses what depends on the asset.
  const base: MediaItem = {
    ...itemDefaults(isVideo ? 'video' : 'image', frame),
    id: newId(),
    assetId: asset.id,
    duration: length,
    fit: Math.abs(r - frameRatio) / frameRatio > 0.3 ? 'blur' : 'cover',
  };
  if (mode === 'append') {
    let start = 0;
    for (const it of items) if (it.layer === 'media' && it.row === 0) start = Math.max(start, it.start + it.duration);
    return { ...base, start };
  }
  const w = 0.55 * W;
  let duration = length;
  if (!isVideo) {
    const ahead = projectDuration(items) - now;
    duration = Math.max(2, Math.min(IMAGE_LENGTH, ahead === 0 ? IMAGE_LENGTH : ahead));
  }
  return {
    ...base,
    start: now,
    duration,
    w,
    h: w / r,
    fit: 'cover',
    radius: 24,
    animIn: 'pop',
    row: findFreeRow(items, 'media', now, duration, 1),
  };
}

/** A text, emoji or caption. */
export function makeTextItem(text: string, preset: Partial<Item> = textPresets.title, overrides: Partial<Item> = {}): TextItem {
  const { items, now, H, frame } = current();
  const start = overrides.start !== undefined ? overrides.start : now;
  const duration = overrides.duration !== undefined ? overrides.duration : 3;
  const row = overrides.row !== undefined ? overrides.row : findFreeRow(items, 'graphics', start, duration);
  const made = {
    ...itemDefaults('text', frame),
    id: newId(),
    row,
    start,
    duration,
    text,
    y: 0.3 * H,
    animIn: 'pop',
    ...preset,
    ...overrides,
  } as TextItem;
  // captions keep the line they are given; a title or emoji keeps clear of what shows with it
  if (made.caption === true || 'x' in overrides) return made;
  return placed(made, items, frame);
}

/** The new graphic moved off the graphics that show at the same time, inside the frame. */
function placed<T extends TextItem | StickerItem>(item: T, items: readonly Item[], frame: { W: number; H: number }): T {
  const box = roughBox(item);
  if (!box) return item;
  const { x, y } = placeGraphic(box, graphicsDuring(items, item.start, item.duration), frame);
  return x === item.x && y === item.y ? item : { ...item, x, y };
}

/** A sound from an audio or video file, fitted to the main video unless `fit` is false. */
export function makeAudioItem(asset: Asset, start?: number, label?: string, fit = true): AudioItem {
  const { items, now, frame } = current();
  const E = mediaEnd(items);
  let t = start !== undefined ? start : now;
  // a playhead at the video's end puts the sound at its start; a start the caller gives is kept
  if (start === undefined && E > 0 && t >= E - 0.05) t = 0;
  const source = asset.duration > 0 ? asset.duration : 5;
  const fits = fit && E > t;
  const duration = fits ? Math.min(source, E - t) : source;
  return {
    ...itemDefaults('audio', frame),
    id: newId(),
    assetId: asset.id,
    row: findFreeRow(items, 'audio', t, duration),
    start: t,
    duration,
    fadeOut: fits && duration > 6 ? 1.5 : 0,
    ...(label !== undefined ? { label } : {}),
    autoLen: fits,
  };
}

/**
 * A sound file put on the audio layer by the person (imported, dropped, picked from their sounds):
 * one longer than the main video is taken for music (a voice or an effect is rarely longer than the
 * video it goes with); the inspector changes that.
 */
export function makeSoundFileItem(asset: Asset, start?: number): AudioItem {
  const item = makeAudioItem(asset, start);
  return asset.duration > mediaEnd(current().items) + 0.05 ? { ...item, music: true } : item;
}

/** A streamed song, from `trimStart` seconds into it. */
export function makeSongItem(song: SongInfo, trimStart = 0): AudioItem {
  const { items, now, frame } = current();
  const E = mediaEnd(items);
  const t = E > 0 && now >= E - 0.05 ? 0 : now;
  const available = Math.max(1, (song.duration || 600) - trimStart);
  const fits = E > t;
  const duration = Math.min(available, fits ? E - t : 30);
  return {
    ...itemDefaults('audio', frame),
    id: newId(),
    row: findFreeRow(items, 'audio', t, duration),
    start: t,
    duration,
    trimIn: trimStart,
    volume: 0.8,
    fadeOut: duration > 6 ? 1.5 : 0,
    label: song.title,
    yt: { videoId: song.videoId, title: song.title, thumb: song.thumb, duration: song.duration },
    autoLen: fits,
  };
}

/** An image on the graphics layer, 40 % of the frame wide at most 600 px. */
export function makeStickerItem(asset: Asset, start?: number): StickerItem {
  const { items, now, W, H, frame } = current();
  const r = ratioOf(asset);
  const w = Math.min(0.4 * W, 600);
  const t = start !== undefined ? start : now;
  const made: StickerItem = {
    ...itemDefaults('sticker', frame),
    id: newId(),
    assetId: asset.id,
    row: findFreeRow(items, 'graphics', t, 3),
    start: t,
    duration: 3,
    y: 0.4 * H,
    w,
    h: w / r,
    animIn: 'pop',
  };
  return placed(made, items, frame);
}
