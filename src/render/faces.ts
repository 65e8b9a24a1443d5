// The text faces are fetched when a text first needs them, not all at start: the page declares
// every bundled face, and a face's files come only once a text is laid out in it (or a panel
// shows it). A text drawn before its face arrives is drawn again when it does (the font set's
// loading-done signal), as with a late emoji.
import type { TextItem } from '../model';

const familyOf = (font: string | undefined): string => (font ?? 'Heebo').replace(/["\\;]/g, '');

/** Starts fetching the face (and the character ranges) the text is drawn in. */
export function loadFaceFor(item: Pick<TextItem, 'font' | 'weight' | 'text'>): Promise<void> {
  if (typeof document === 'undefined' || !(document.fonts as FontFaceSet | undefined)) return Promise.resolve();
  const spec = `${item.weight} 32px "${familyOf(item.font)}"`;
  return document.fonts
    .load(spec, item.text || 'א')
    .then(() => undefined)
    .catch(() => undefined);
}

/** Resolves once the faces of these texts have loaded (or failed). */
export function facesReady(items: Iterable<Pick<TextItem, 'font' | 'weight' | 'text'>>): Promise<void> {
  return Promise.all([...items].map(loadFaceFor)).then(() => undefined);
}
