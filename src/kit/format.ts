/** A number rounded to two decimals and written plainly ("1.5", not "1.50"). */
export function plain2(v: number): string {
  const r = Math.round(v * 100) / 100;
  return String(Object.is(r, -0) ? 0 : r);
}
