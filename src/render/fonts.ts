// The ten text families, bundled with the program so drawing never depends on an outside font
// host. Text measured or drawn before its face has loaded would use a fallback's widths, so the
// first frame waits for `fontsReady`, and a face that arrives later asks for a redraw.
import '@fontsource/heebo/400.css';
import '@fontsource/heebo/700.css';
import '@fontsource/heebo/900.css';
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/700.css';
import '@fontsource/rubik/900.css';
import '@fontsource/assistant/400.css';
import '@fontsource/assistant/800.css';
import '@fontsource/secular-one/400.css';
import '@fontsource/suez-one/400.css';
import '@fontsource/varela-round/400.css';
import '@fontsource/bebas-neue/400.css';
import '@fontsource/karantina/700.css';
import '@fontsource/amatic-sc/700.css';
import '@fontsource/frank-ruhl-libre/700.css';
import { setTimer, clearTimer } from '../platform/clock';
import { resetMeasureFont } from './textLayout';
import { registerEmojiFaces } from './emoji';

// The colour-emoji face is declared beside the text families (so the export's workers copy it
// with them); `emojiReady` waits for the emoji a project's texts use.
export { EMOJI_FACES, emojiReady, hasEmoji } from './emoji';

interface BundledFace {
  readonly family: string;
  readonly weight: number;
}

export const FONT_FACES: readonly BundledFace[] = [
  { family: 'Heebo', weight: 400 },
  { family: 'Heebo', weight: 700 },
  { family: 'Heebo', weight: 900 },
  { family: 'Rubik', weight: 400 },
  { family: 'Rubik', weight: 700 },
  { family: 'Rubik', weight: 900 },
  { family: 'Assistant', weight: 400 },
  { family: 'Assistant', weight: 800 },
  { family: 'Secular One', weight: 400 },
  { family: 'Suez One', weight: 400 },
  { family: 'Varela Round', weight: 400 },
  { family: 'Bebas Neue', weight: 400 },
  { family: 'Karantina', weight: 700 },
  { family: 'Amatic SC', weight: 700 },
  { family: 'Frank Ruhl Libre', weight: 700 },
];

// Each family is split into character ranges; ask for the Hebrew and the Latin ones up front.
const SAMPLE = 'אבגדה abcABC 123';
/** A start-up that cannot load a face still draws, in the fallback face. */
const READY_LIMIT_MS = 6000;

let ready: Promise<void> | null = null;

/** Resolves once every bundled face is loaded (or failed, or the wait ran out). */
export function fontsReady(): Promise<void> {
  if (ready) return ready;
  if (typeof document === 'undefined' || !(document.fonts as FontFaceSet | undefined)) return (ready = Promise.resolve());
  registerEmojiFaces();
  const all = Promise.all(
    FONT_FACES.map((f) => document.fonts.load(`${f.weight} 32px "${f.family}"`, SAMPLE).catch(() => [])),
  ).then(() => undefined);
  ready = new Promise<void>((resolve) => {
    const timer = setTimer(resolve, READY_LIMIT_MS);
    void all.then(() => {
      clearTimer(timer);
      resetMeasureFont();
      resolve();
    });
  });
  return ready;
}

/** Calls `cb` whenever faces finish loading (late ranges, say an emoji's); returns the unsubscribe. */
export function onFontLoaded(cb: () => void): () => void {
  if (typeof document === 'undefined' || !(document.fonts as FontFaceSet | undefined)) return () => {};
  const fonts = document.fonts;
  const handler = (): void => {
    resetMeasureFont();
    cb();
  };
  fonts.addEventListener('loadingdone', handler);
  return () => fonts.removeEventListener('loadingdone', handler);
}
