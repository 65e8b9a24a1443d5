// Line icons for the glyphs of the panels' buttons that many fonts lack (＋ and ⧉).
const base = { width: 16, height: 16, viewBox: '0 0 16 16', fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, 'aria-hidden': true } as const;

export const GlyphPlus = () => (
  <svg {...base} className="ico">
    <path d="M8 3v10M3 8h10" strokeLinecap="round" />
  </svg>
);

/** A picture laid over a larger one. */
export const GlyphOverlay = () => (
  <svg {...base} className="ico">
    <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
    <rect x="7.5" y="7.5" width="5" height="4" rx="1" fill="currentColor" stroke="none" />
  </svg>
);
