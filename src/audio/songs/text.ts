// Reading the data API's text fields.
import { decodeHTML } from 'entities/decode';

const ISO_TIME = /PT(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?/;

/**
 * Whole seconds of an ISO-8601 duration's time part. Only the part after the first "PT" counts,
 * so a duration with days, or without a time part, gives 0; a fractional second ends the match.
 */
export function parseIsoDuration(text: string): number {
  const m = ISO_TIME.exec(text);
  if (!m) return 0;
  const n = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  return n(m[1]) * 3600 + n(m[2]) * 60 + n(m[3]);
}

/**
 * A title as the data API sends it (with HTML character references) as plain text. The result is
 * still plain text, never markup: the page shows it as text only.
 */
export function decodeEntities(text: string): string {
  return decodeHTML(text);
}
