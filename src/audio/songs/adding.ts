// Turning a picked song into a timeline item.
import { makeAudioItem, makeSongItem, type Asset, type AudioItem, type SongInfo } from '../../model';
import { songThumb } from './links';
import { buildSongSettings, type SongSettings } from './settings';

/** Songs longer than this are previewed from PREVIEW_FROM, past the usual intro. */
const LONG_SONG = 90;
const PREVIEW_FROM = 30;
const MIN_LENGTH = 0.5;

/** Where a preview of a song of this length starts, in seconds. */
export function previewStart(duration: number): number {
  return duration > LONG_SONG ? PREVIEW_FROM : 0;
}

/** A downloaded song as an audio item, from `offset` seconds into the file. */
export function downloadedSongItem(asset: Asset, title: string, offset: number): AudioItem {
  const item = makeAudioItem(asset, undefined, `🎵 ${title}`);
  const left = asset.duration - offset;
  const duration = Math.max(MIN_LENGTH, Math.min(item.duration, left));
  return {
    ...item,
    trimIn: offset,
    duration,
    volume: 0.8,
    music: true,
    // fitting to the video would cut an item that already runs past its file's end
    autoLen: item.autoLen === true && left >= MIN_LENGTH,
  };
}

/** A streamed song as an audio item, from `offset` seconds into it. */
export function streamedSongItem(song: SongInfo, offset: number, settings: SongSettings = buildSongSettings): AudioItem {
  // the still is only ever taken from the configured thumbnail host
  const thumb = songThumb(song.thumb, song.videoId, settings);
  return makeSongItem({ videoId: song.videoId, title: song.title, thumb, duration: song.duration }, offset);
}
