// The exported file's name carries the UTC second it was made, so exports sort by time and two made
// in the same minute do not share a name.

export function exportFileName(ext: string, at: Date): string {
  const stamp = at.toISOString().slice(0, 19).replace(/[:T]/g, '-');
  return `quorlin-${stamp}.${ext}`;
}
