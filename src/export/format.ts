// The file format of an export: the first container and codecs the platform's recorder can write,
// MP4 before WebM because phones and messaging apps take MP4 everywhere.

export interface RecorderFormat {
  /** Container and codecs; empty when nothing listed is supported. */
  readonly mime: string;
  readonly ext: 'mp4' | 'webm';
}

export const RECORDER_CANDIDATES: readonly RecorderFormat[] = [
  { mime: 'video/mp4;codecs=avc1.640028,mp4a.40.2', ext: 'mp4' },
  { mime: 'video/mp4;codecs=avc1,mp4a', ext: 'mp4' },
  // A recorder without an AAC encoder (Chromium on Linux) still writes H.264 with these; the bare
  // "video/mp4" would let it fill an MP4 with VP9.
  { mime: 'video/mp4;codecs=avc1.640028,opus', ext: 'mp4' },
  { mime: 'video/mp4;codecs=avc1,opus', ext: 'mp4' },
  { mime: 'video/mp4', ext: 'mp4' },
  { mime: 'video/webm;codecs=vp9,opus', ext: 'webm' },
  { mime: 'video/webm;codecs=vp8,opus', ext: 'webm' },
  { mime: 'video/webm', ext: 'webm' },
];

const FALLBACK: RecorderFormat = { mime: '', ext: 'webm' };

export function chooseFormat(supports: (mime: string) => boolean): RecorderFormat {
  return RECORDER_CANDIDATES.find((c) => supports(c.mime)) ?? FALLBACK;
}

/** The file type of the recorded data: the container without its codecs. */
export function fileType(format: RecorderFormat): string {
  if (format.mime === '') return 'video/webm';
  const semi = format.mime.indexOf(';');
  return semi < 0 ? format.mime : format.mime.slice(0, semi);
}

/** What a recorded file holds, e.g. "MP4 · H.264 + Opus"; only the container when the codecs are not named. */
export function recorderLabel(format: RecorderFormat): string {
  const ext = format.ext.toUpperCase();
  const semi = format.mime.indexOf('codecs=');
  if (semi < 0) return ext;
  const names = format.mime
    .slice(semi + 'codecs='.length)
    .split(',')
    .map((c) => codecName(c.trim()))
    .filter((c) => c !== '');
  return names.length ? `${ext} · ${names.join(' + ')}` : ext;
}

function codecName(c: string): string {
  if (c.startsWith('avc1')) return 'H.264';
  if (c.startsWith('mp4a')) return 'AAC';
  if (c.startsWith('vp9') || c.startsWith('vp09')) return 'VP9';
  if (c.startsWith('vp8')) return 'VP8';
  if (c === 'opus') return 'Opus';
  return '';
}
