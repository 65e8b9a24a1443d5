// The inspector's writes that need the project as it is at the moment of the click.
import {
  hasSource,
  isCaption,
  isMedia,
  isText,
  makeAudioItem,
  store,
  type Item,
  type ItemPatch,
  type TextItem,
} from '../../model';
import { engine } from '../../render';
import { separatedSound, speedPatch, styleAllCaptions, captionStyleKey, wholeVideoSpanPatch } from './edits';

export const MSG_SOUND_SEPARATED = 'הסאונד הופרד לשכבת הסאונד';

/** The item as the store holds it now. */
export function currentItem(id: string): Item | undefined {
  return store.getState().items.find((i) => i.id === id);
}

/**
 * Writes through the store's default key (item and field names), so one slider drag or one burst
 * of typing on the same fields is one undo step.
 */
export function itemUpdater(id: string): (patch: ItemPatch) => void {
  return (patch) => store.getState().updateItem(id, patch);
}

/** Writes a patch computed from the shown item as it is now; nothing when it has gone. */
export function updateFrom<T extends Item>(shown: T, make: (item: T) => ItemPatch): void {
  const item = currentItem(shown.id);
  // An item never changes its kind, so the one held now is of the shown item's kind.
  if (item && item.kind === shown.kind) itemUpdater(shown.id)(make(item as T));
}

/**
 * Text styling: with the caption-sharing switch on, a caption's style goes to every caption in
 * one step; otherwise to this item alone. `make` computes the fields from the item shown.
 */
export function applyTextStyle(id: string, sharing: boolean, make: (item: TextItem) => ItemPatch): void {
  const item = currentItem(id);
  if (!item || !isText(item)) return;
  const patch = make(item);
  if (isCaption(item) && sharing) {
    store.getState().mutate((items) => styleAllCaptions(items, patch), captionStyleKey(patch));
  } else {
    itemUpdater(id)(patch);
  }
}

export function changeSpeed(id: string, v: number): void {
  const item = currentItem(id);
  if (!item || !hasSource(item) || !(v > 0)) return;
  const asset = item.assetId ? store.getState().assets[item.assetId] : undefined;
  itemUpdater(id)(speedPatch(item, asset, v));
  engine.requestRender();
}

export function wholeVideoSpan(id: string): void {
  itemUpdater(id)(wholeVideoSpanPatch(store.getState().items, id));
}

/** Moves a video's sound to a clip of its own on the audio layer and mutes the video. */
export function separateSound(id: string): void {
  const video = currentItem(id);
  if (!video || !isMedia(video)) return;
  const asset = video.assetId ? store.getState().assets[video.assetId] : undefined;
  if (!asset) return;
  const built = makeAudioItem(asset, video.start, `סאונד מ: ${asset.name}`);
  const s = store.getState();
  s.inStep(() => {
    s.addItem(separatedSound(video, built), false);
    s.updateItem(id, { muted: true });
  });
  s.showToast(MSG_SOUND_SEPARATED);
}
