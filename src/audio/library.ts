// Placing a generated piece on the audio layer: rendered to fit what is left of the project.
import { makeAudioItem, projectDuration, store } from '../model';
import { importFile } from '../media';
import { renderTrackToWav } from './play';
import type { MusicTrack } from './tracks';

const addedMessage = (track: MusicTrack): string => `"${track.name}" נוסף באורך הסרטון`;

/** Rendered beyond what the project uses now, so the piece can be drawn out a little later. */
const MUSIC_SPARE_S = 10;

/**
 * Where a piece starts and how long it is rendered, for a project of `length` seconds with the
 * playhead at `time`: from the playhead unless it is within half a second of the end, for the rest
 * of the project (30 s in an empty one) and MUSIC_SPARE_S more: the stored file is about what is used.
 */
export function musicPlacement(length: number, time: number): { readonly start: number; readonly seconds: number } {
  const start = length > 0 && time < length - 0.5 ? time : 0;
  const rest = length > start ? length - start : 30;
  return { start, seconds: rest + MUSIC_SPARE_S };
}

/** Renders the piece, imports it as a sound file and adds it at the placement's start. */
export async function addMusicTrack(track: MusicTrack): Promise<void> {
  const s = store.getState();
  const { start, seconds } = musicPlacement(projectDuration(s.items), s.time);
  const wav = await renderTrackToWav(track.id, seconds);
  const label = `${track.emoji} ${track.name}`;
  const asset = await importFile(wav, `${label}.wav`);
  store.getState().addItem({ ...makeAudioItem(asset, start, label), volume: 0.7, music: true });
  store.getState().showToast(addedMessage(track));
}
