// The Content-Security-Policy of the built program, made from its build settings: the page takes
// scripts, styles, fonts and workers from its own origin only (scripts also from the page's own blob:
// addresses, where the speech runtime loads its WebAssembly glue); WebAssembly may be compiled; the embedded player's script and frame come from
// the player API's origin; still images of songs from the thumbnail host alone. Requests may go to
// any https address, since a person may paste any address of a file to import (the data API and the
// speech models are among them). Served by `vite preview`, written into the page, and written as a
// `_headers` file for static hosts that read one.

/** The origin of a setting that is an address or a bare host; null for none or a same-origin path. */
function originOf(setting: string | undefined): string | null {
  const v = (setting ?? '').trim();
  if (v === '' || v.startsWith('/')) return null;
  try {
    return new URL(/^https?:\/\//i.test(v) ? v : `https://${v}`).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(env: Readonly<Record<string, string | undefined>>, asHeader: boolean): string {
  const player = originOf(env.VITE_YT_PLAYER_API);
  const thumbs = originOf(env.VITE_YT_THUMB_HOST);
  const extra = (o: string | null, ...more: string[]) => [...(o ? [o] : []), ...more].join(' ');
  const rules: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', `'self' 'wasm-unsafe-eval' blob: ${extra(player)}`.trim()],
    // React sets styles through the style object, which needs no inline allowance; the player's
    // frame and the bundled fonts' rules are files of their own
    ['style-src', "'self'"],
    ['img-src', `'self' blob: data: ${extra(thumbs)}`.trim()],
    ['media-src', "'self' blob: data:"],
    ['font-src', "'self' data:"],
    ['connect-src', "'self' blob: data: https: http:"],
    ['worker-src', "'self' blob:"],
    ['frame-src', player ? `${player} https://www.youtube-nocookie.com` : "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    // only a response header can say who may frame the page
    ...(asHeader ? ([['frame-ancestors', "'self'"]] as [string, string][]) : []),
  ];
  return rules.map(([k, v]) => `${k} ${v}`).join('; ');
}
