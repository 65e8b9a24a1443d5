// Where a sound's file name may wrap in its small tile.

/**
 * A file name cut into the pieces a line may break between: after a dot, dash, underscore or
 * space, and before the extension, so "music20.mp3" wraps as "music20" / ".mp3", never inside a word.
 */
export function namePieces(name: string): string[] {
  const ext = name.lastIndexOf('.');
  const pieces: string[] = [];
  let from = 0;
  for (let i = 0; i < name.length; i++) {
    const before = i === ext && i > 0;
    const after = /[._\-\s]/.test(name[i]!) && i !== ext;
    if (before && i > from) {
      pieces.push(name.slice(from, i));
      from = i;
    }
    if (after) {
      pieces.push(name.slice(from, i + 1));
      from = i + 1;
    }
  }
  if (from < name.length) pieces.push(name.slice(from));
  return pieces;
}
