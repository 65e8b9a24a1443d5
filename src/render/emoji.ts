// The colour-emoji face, served by the program itself so that an emoji looks the same in the
// editor and in the exported video whichever device made it. It comes in eleven parts by
// character range (the flags alone weigh a megabyte); a part is fetched only when a text first
// shows one of its characters, in the page or on the drawing surface.
import faceCss from '@fontsource/noto-color-emoji/400.css?raw';
import face0 from '@fontsource/noto-color-emoji/files/noto-color-emoji-0-400-normal.woff2?url';
import face1 from '@fontsource/noto-color-emoji/files/noto-color-emoji-1-400-normal.woff2?url';
import face2 from '@fontsource/noto-color-emoji/files/noto-color-emoji-2-400-normal.woff2?url';
import face3 from '@fontsource/noto-color-emoji/files/noto-color-emoji-3-400-normal.woff2?url';
import face4 from '@fontsource/noto-color-emoji/files/noto-color-emoji-4-400-normal.woff2?url';
import face5 from '@fontsource/noto-color-emoji/files/noto-color-emoji-5-400-normal.woff2?url';
import face6 from '@fontsource/noto-color-emoji/files/noto-color-emoji-6-400-normal.woff2?url';
import face7 from '@fontsource/noto-color-emoji/files/noto-color-emoji-7-400-normal.woff2?url';
import face8 from '@fontsource/noto-color-emoji/files/noto-color-emoji-8-400-normal.woff2?url';
import face9 from '@fontsource/noto-color-emoji/files/noto-color-emoji-9-400-normal.woff2?url';
import face10 from '@fontsource/noto-color-emoji/files/noto-color-emoji-10-400-normal.woff2?url';

export const EMOJI_FAMILY = 'Noto Color Emoji';

/** One downloadable face: enough to build a FontFace anywhere, a worker included. */
export interface FaceSource {
  readonly family: string;
  readonly weight: number;
  readonly url: string;
  /** the characters the file holds, as a CSS unicode-range */
  readonly unicodeRange: string;
}

const URLS: readonly string[] = [face0, face1, face2, face3, face4, face5, face6, face7, face8, face9, face10];

/** The unicode-range of each numbered part, read from the package's own style sheet. */
function rangesByPart(css: string): Map<number, string> {
  const out = new Map<number, string>();
  for (const block of css.split('@font-face').slice(1)) {
    const part = /noto-color-emoji-(\d+)-400-normal\.woff2/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(block)?.[1];
    if (part !== undefined && range !== undefined) out.set(Number(part), range.trim());
  }
  return out;
}

const RANGES = rangesByPart(faceCss);

export const EMOJI_FACES: readonly FaceSource[] = URLS.map((url, i) => ({
  family: EMOJI_FAMILY,
  weight: 400,
  url,
  unicodeRange: RANGES.get(i) ?? 'U+0-10FFFF',
}));

/** A FontFace for `src`, created unloaded: the set it joins fetches it when a character needs it. */
export function faceOf(src: FaceSource): FontFace {
  return new FontFace(src.family, `url(${src.url}) format('woff2')`, {
    weight: String(src.weight),
    unicodeRange: src.unicodeRange,
    display: 'swap',
  });
}

/** Pictographs, keycap and flag parts: the characters that only an emoji face draws in colour. */
const EMOJI_RE = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20e3\ufe0f]/u;

export const hasEmoji = (text: string): boolean => EMOJI_RE.test(text);

let registered = false;

/** Adds the emoji parts to the page's font set once; nothing is fetched until a character asks. */
export function registerEmojiFaces(): void {
  if (registered || typeof document === 'undefined' || !document.fonts || typeof FontFace !== 'function') return;
  registered = true;
  for (const src of EMOJI_FACES) document.fonts.add(faceOf(src));
}

const asked = new Map<string, Promise<void>>();

/**
 * Loads the emoji parts that `text` needs. The drawing surface does not wait for a face, so a
 * text is laid out and drawn at once and drawn again when its face arrives (the font set's
 * loading-done signal); an export awaits this before its first frame instead.
 */
export function loadEmojiFor(text: string): Promise<void> {
  if (!hasEmoji(text) || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  registerEmojiFaces();
  const chars = [...new Set(text)].filter((c) => hasEmoji(c)).sort().join('');
  let p = asked.get(chars);
  if (!p) {
    p = document.fonts
      .load(`400 32px "${EMOJI_FAMILY}"`, chars)
      .then(() => undefined)
      .catch(() => undefined);
    asked.set(chars, p);
  }
  return p;
}

/** Resolves when every emoji in the given texts can be drawn in the bundled colour face. */
export function emojiReady(texts: Iterable<string>): Promise<void> {
  const all: Promise<void>[] = [];
  for (const t of texts) if (hasEmoji(t)) all.push(loadEmojiFor(t));
  return Promise.all(all).then(() => undefined);
}
