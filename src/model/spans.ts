/** A stretch of time, [from, to) seconds. */
export type Span = readonly [number, number];

/** The spans sorted by start, with every overlap or touch joined into one. Sorts `spans` in place. */
export function joinSpans(spans: Span[]): Span[] {
  spans.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of spans) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}
