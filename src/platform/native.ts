// Services of the Android shell (its cache directory, share sheet and gallery saving through the
// shell's `YtAudio` plugin), and the browser's own share service for files.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { YtAudio } from './ytAudio';

/** True inside the Android shell. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

/** A device file path as an address the page can load. */
export const fileUrl = (path: string): string => Capacitor.convertFileSrc(path);

/** Removes a device file, given as a "file://" address. */
export async function deleteDeviceFile(url: string): Promise<void> {
  await Filesystem.deleteFile({ path: url });
}

/** What saving and sharing need from the shell; tests hand in a stand-in. */
export interface NativeShell {
  /** Creates or replaces a file in the cache directory from base64 data. */
  writeCacheFile(name: string, base64: string): Promise<void>;
  appendCacheFile(name: string, base64: string): Promise<void>;
  cacheFileUri(name: string): Promise<string>;
  shareFiles(uris: readonly string[], dialogTitle: string): Promise<void>;
  saveVideo(options: { path: string; name: string; mime: string }): Promise<void>;
}

export const nativeShell: NativeShell = {
  async writeCacheFile(name, base64) {
    await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache, recursive: true });
  },
  async appendCacheFile(name, base64) {
    await Filesystem.appendFile({ path: name, data: base64, directory: Directory.Cache });
  },
  async cacheFileUri(name) {
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
  },
  async shareFiles(uris, dialogTitle) {
    await Share.share({ files: [...uris], dialogTitle });
  },
  saveVideo: (options) => YtAudio.saveVideo(options),
};

/** Whether the browser's share service takes this file. */
export function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export function shareFile(file: File): Promise<void> {
  return navigator.share({ files: [file] });
}
