// The program-wide registries of asset file data and their local URLs. They outlive items: an
// asset's URL stays valid until a new project is begun, so undo can bring back a removed clip.
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';

/** Every asset's file data, by asset id. A user's file keeps its name as a `File`. */
export const assetBlobs: Map<string, Blob> = new Map();

/** Every asset's playable local URL, by asset id. */
export const assetUrls: Map<string, string> = new Map();

/** The asset's local URL, or "" when none is registered. */
export function assetUrl(id: string): string {
  return assetUrls.get(id) ?? '';
}

/** Registers an asset's data and URL; done before the store hears of the asset. */
export function registerAsset(id: string, data: Blob, url: string = createLocalUrl(data)): void {
  assetBlobs.set(id, data);
  assetUrls.set(id, url);
}

/** Releases every local URL and forgets all file data. */
export function clearRegistries(): void {
  for (const url of assetUrls.values()) releaseLocalUrl(url);
  assetUrls.clear();
  assetBlobs.clear();
}

/** Releases and forgets the given assets' URLs and data. */
export function forgetAssets(ids: readonly string[]): void {
  for (const id of ids) {
    const url = assetUrls.get(id);
    if (url !== undefined) releaseLocalUrl(url);
    assetUrls.delete(id);
    assetBlobs.delete(id);
  }
}
