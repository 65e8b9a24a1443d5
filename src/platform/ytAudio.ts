// The Android shell's own `YtAudio` plugin: song search and download, and saving a video to the
// gallery. Only present inside the shell; in a browser every call fails.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

interface YtAudioSong {
  readonly videoId: string;
  readonly title: string;
  readonly channel?: string;
  readonly thumb: string;
  readonly duration: number;
}

interface YtAudioProgress {
  readonly videoId: string;
  readonly loaded: number;
  /** 0 or less when the size is not known */
  readonly total: number;
}

export interface YtAudioPlugin {
  search(options: { query: string }): Promise<{ results: YtAudioSong[] }>;
  download(options: { videoId: string }): Promise<{ path: string; mime: string; title: string }>;
  saveVideo(options: { path: string; name: string; mime: string }): Promise<void>;
  addListener(event: 'progress', handler: (p: YtAudioProgress) => void): Promise<PluginListenerHandle>;
}

export const YtAudio = registerPlugin<YtAudioPlugin>('YtAudio');
