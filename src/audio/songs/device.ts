// The Android shell's services the song area uses: its YtAudio plugin, reading a downloaded file
// through the web view, and deleting it afterwards. Gathered behind one record so the download
// steps can run against a stand-in.
import { httpGetFile } from '../../platform/http';
import { deleteDeviceFile, fileUrl } from '../../platform/native';
import { YtAudio, type YtAudioPlugin } from '../../platform/ytAudio';

export interface SongDevice {
  readonly plugin: Pick<YtAudioPlugin, 'search' | 'download' | 'addListener'>;
  /** the bytes of a device file, by its absolute path */
  readFile(path: string): Promise<Blob>;
  /** removes a device file, given as a "file://" address */
  deleteFile(url: string): Promise<void>;
}

export const shellDevice: SongDevice = {
  plugin: YtAudio,
  readFile: (path) => httpGetFile(fileUrl(path)),
  deleteFile: deleteDeviceFile,
};
