// The exported file's name carries the UTC minute it was made, so exports sort by time and never
// collide within a session of ordinary use.

export function exportFileName(ext: string, at: Date): string {
  const stamp = at.toISOString().slice(0, 16).replace(/[:T]/g, '-');
  return `quorlin-${stamp}.${ext}`;
}
