// The platform's animated-image decoder (WebCodecs ImageDecoder).

/** Whether the platform can decode image frames. */
export function hasImageDecoder(): boolean {
  return typeof ImageDecoder !== 'undefined';
}

/** The number of frames in the image data of the given MIME type. */
export async function countImageFrames(data: ArrayBuffer, type: string): Promise<number> {
  const decoder = new ImageDecoder({ data, type });
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    return decoder.tracks.selectedTrack?.frameCount ?? 0;
  } finally {
    decoder.close();
  }
}
