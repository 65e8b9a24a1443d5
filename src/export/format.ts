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
