// Small line icons for glyphs that many fonts lack, so no button shows an empty box.
const base = { width: 16, height: 16, viewBox: '0 0 16 16', fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, 'aria-hidden': true } as const;

export const IconDuplicate = () => (
  <svg {...base} className="ico">
    <rect x="5.5" y="5.5" width="8" height="8" rx="1.5" />
    <path d="M10.5 3.5v-.5a1 1 0 0 0-1-1h-6a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h.5" />
  </svg>
);

export const IconPlus = () => (
  <svg {...base} className="ico">
    <path d="M8 3v10M3 8h10" strokeLinecap="round" />
  </svg>
);

export const IconMinus = () => (
  <svg {...base} className="ico">
    <path d="M3 8h10" strokeLinecap="round" />
  </svg>
);
