// The colour-emoji face, served by the program itself so that an emoji looks the same in the
// editor and in the exported video whichever device made it. The package also ships the face cut
// into eleven parts by character range, but those parts carry their colour pictures only as SVG
// glyphs, which Chromium does not draw (they come out blank); the whole face carries them as COLR
// layers as well, which every current engine draws. So the whole face it is, declared for the
// emoji characters only: it is fetched once, when a text first shows an emoji, in the page or on
// the drawing surface, and never for text without one.
import faceCss from '@fontsource/noto-color-emoji/400.css?raw';
import wholeFace from '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2?url';

export const EMOJI_FAMILY = 'Noto Color Emoji';

/** The downloadable face: its address and the characters it is declared for. */
interface EmojiFace {
  readonly family: string;
  readonly weight: number;
  readonly url: string;
  /** the characters the file holds, as a CSS unicode-range */
  readonly unicodeRange: string;
}

/** Every character the face draws in colour: the union of its parts' ranges in the package's style sheet. */
function emojiRange(css: string): string {
  const parts: string[] = [];
  for (const m of css.matchAll(/unicode-range:\s*([^;}]+)/g)) parts.push(...m[1]!.split(',').map((r) => r.trim()));
  return [...new Set(parts)].join(',');
}

export const EMOJI_FACES: readonly EmojiFace[] = [
  { family: EMOJI_FAMILY, weight: 400, url: wholeFace, unicodeRange: emojiRange(faceCss) || 'U+0-10FFFF' },
];

/** The face as a style-sheet rule: the page loads it only when a character asks for it. */
function faceRule(f: EmojiFace): string {
  return `@font-face { font-family: "${f.family}"; font-style: normal; font-weight: ${f.weight}; font-display: swap; src: url("${f.url}") format("woff2"); unicode-range: ${f.unicodeRange}; }`;
}

/** Pictographs, keycap and flag parts: the characters that only an emoji face draws in colour. */
const EMOJI_RE = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20e3\ufe0f]/u;

export const hasEmoji = (text: string): boolean => EMOJI_RE.test(text);

let registered = false;

/**
 * Declares the face once, in a style sheet of the page like the text families, so that the
 * export's workers, which copy the page's declared faces, get it too. Nothing is fetched yet.
 */
export function registerEmojiFaces(): void {
  if (registered || typeof document === 'undefined' || !(document.head as HTMLHeadElement | null)) return;
  registered = true;
  // A sheet made in script, not a <style> element: the page's security policy allows no inline styles.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(EMOJI_FACES.map(faceRule).join('\n'));
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

const asked = new Map<string, Promise<void>>();

/**
 * Loads the emoji face when `text` needs it. The drawing surface does not wait for a face, so a
 * text is laid out and drawn at once and drawn again when its face arrives (the font set's
 * loading-done signal). The export's workers load it themselves before their first frame.
 */
export function loadEmojiFor(text: string): Promise<void> {
  if (!hasEmoji(text) || typeof document === 'undefined' || !(document.fonts as FontFaceSet | undefined))
    return Promise.resolve();
  registerEmojiFaces();
  const chars = [...new Set(text)]
    .filter((c) => hasEmoji(c))
    .sort()
    .join('');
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
