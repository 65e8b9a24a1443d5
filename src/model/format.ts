/** "mm:ss.t" (65.3 s gives 01:05.3), or "mm:ss" without tenths (01:05). */
export function formatTime(seconds: number, tenths = true): string {
  const s = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  if (tenths) {
    // Rounding to whole tenths before splitting lets the carry reach the minutes: 59.96 s becomes
    // 600 tenths and gives 01:00.0, never 00:60.0.
    const tenthsTotal = Math.round(s * 10);
    const minutes = Math.floor(tenthsTotal / 600);
    const rest = (tenthsTotal - minutes * 600) / 10;
    return `${String(minutes).padStart(2, '0')}:${rest.toFixed(1).padStart(4, '0')}`;
  }
  const minutes = Math.floor(s / 60);
  // Cut, not rounded: 59.9 s still reads 00:59.
  const rest = Math.floor(s - minutes * 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
