// Songs inside the Android shell: found and downloaded by its plugin, then an ordinary asset.
import type { Asset, SongInfo } from '../../model';
import { importFile } from '../../media';
import { shellDevice, type SongDevice } from './device';

/** The plugin's results for the query. */
export async function nativeSearch(query: string, device: SongDevice = shellDevice): Promise<SongInfo[]> {
  const { results } = await device.plugin.search({ query });
  return Array.isArray(results) ? results : [];
}

/**
 * Downloads the song, reporting the fraction done, and imports the file as an audio asset.
 * The device copy is deleted afterwards without waiting; a failed delete changes nothing.
 */
export async function downloadSong(
  song: SongInfo,
  onProgress: (fraction: number) => void,
  device: SongDevice = shellDevice,
): Promise<Asset> {
  const handle = await device.plugin.addListener('progress', (p) => {
    if (p.videoId === song.videoId && p.total > 0) onProgress(p.loaded / p.total);
  });
  let path = '';
  try {
    const done = await device.plugin.download({ videoId: song.videoId });
    path = done.path;
    const mime = typeof done.mime === 'string' ? done.mime : '';
    const title = typeof done.title === 'string' ? done.title : '';
    const bytes = await device.readFile(path);
    const ext = mime.includes('webm') ? 'webm' : 'm4a';
    const name = `${title !== '' ? title : song.title}.${ext}`;
    return await importFile(new Blob([bytes], { type: mime }), name);
  } finally {
    // the project keeps its own copy; also a file that failed to import is not left behind
    if (path !== '') void device.deleteFile(`file://${path}`).catch(() => undefined);
    void Promise.resolve(handle.remove()).catch(() => undefined);
  }
}
