// The program's faces for drawing surfaces that have no page: the export's workers. The page
// declares every bundled face in its style sheets (@fontsource; a family added there, such as a
// colour-emoji face, comes along by itself), so the list is read from those declarations and
// handed over; a worker registers them all and loads only the ranges its texts use.

/** One declared face: its family, descriptors and the address of its font file. */
export interface FaceSource {
  readonly family: string;
  readonly src: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange: string;
}

const unquote = (s: string): string => s.trim().replace(/^["']|["']$/g, '');

/** Every @font-face the page's style sheets declare (sheets of another origin cannot be read). */
export function pageFaceSources(): FaceSource[] {
  if (typeof document === 'undefined') return [];
  const out: FaceSource[] = [];
  // the bundled families' sheets, and those made in script (the emoji face)
  for (const sheet of [...Array.from(document.styleSheets), ...document.adoptedStyleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const st = rule.style;
      const family = unquote(st.getPropertyValue('font-family'));
      const src = st.getPropertyValue('src');
      if (family === '' || src === '') continue;
      out.push({
        family,
        // relative addresses in the rule are relative to its sheet; make them absolute
        src: absoluteUrls(src, sheet.href ?? document.baseURI),
        weight: st.getPropertyValue('font-weight') || 'normal',
        style: st.getPropertyValue('font-style') || 'normal',
        unicodeRange: st.getPropertyValue('unicode-range') || 'U+0-10FFFF',
      });
    }
  }
  return out;
}

function absoluteUrls(src: string, base: string): string {
  return src.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_m, _q: string, u: string) => {
    try {
      return `url("${new URL(u, base).href}")`;
    } catch {
      return `url("${u}")`;
    }
  });
}

/** Faces this thread has registered already. */
const installed = new Set<string>();

interface FontScope {
  fonts?: FontFaceSet;
}

/**
 * Inside a worker: registers the faces, then loads what drawing `texts` needs (each a CSS font
 * shorthand with the text drawn in it). A face that cannot be loaded leaves that text in the
 * fallback face rather than stopping the export.
 */
export async function installFaces(
  faces: readonly FaceSource[],
  texts: readonly { font: string; text: string }[],
): Promise<void> {
  const set = (globalThis as FontScope).fonts;
  if (!set || typeof FontFace === 'undefined') return;
  for (const f of faces) {
    // a worker draws several runs: each face is registered once
    const key = [f.family, f.weight, f.style, f.unicodeRange, f.src].join('|');
    if (installed.has(key)) continue;
    installed.add(key);
    try {
      set.add(new FontFace(f.family, f.src, { weight: f.weight, style: f.style, unicodeRange: f.unicodeRange }));
    } catch {
      /* a descriptor this platform refuses: that face is left out */
    }
  }
  await Promise.all(texts.map((t) => set.load(t.font, t.text).catch(() => [])));
}
