// The media file reader (mediabunny), loaded with the first file it reads rather than with the
// program: the first screen and an empty project never fetch it.

type Reader = typeof import('mediabunny');

let reader: Promise<Reader> | null = null;

export function mediaReader(): Promise<Reader> {
  reader ??= import('mediabunny');
  return reader;
}
