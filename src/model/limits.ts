// Bounds every value must keep to before it reaches a player, the drawing code or a text box. A
// record from storage is held to them as it is read; the editing screens keep to them as well.

/** The slowest and fastest playback a media player takes. */
export const SPEED_MIN = 0.0625;
export const SPEED_MAX = 16;

/** The longest time a record may name (a start, a length, a source position), in seconds. */
export const TIME_MAX = 24 * 3600;
/** How far off the frame a position may lie, in pixels. */
export const POS_MAX = 100_000;

/** The longest title, sticker text or caption, in characters. */
export const TEXT_MAX = 5000;
/** The longest script the captions panel spreads over a clip, in characters. */
export const SCRIPT_MAX = 100_000;

/** The first `max` UTF-16 units of `s`, one less when the cut would split a character in two. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
