// Looking into a file at import: hidden players and picture loaders, and the drawing of a player's
// current picture into a small JPEG.

/** A video player that is never shown: muted, inline, loading the whole file ahead. */
export function createProbeVideo(): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.preload = 'auto';
  return v;
}

export function createProbeAudio(): HTMLAudioElement {
  const a = document.createElement('audio');
  a.preload = 'metadata';
  return a;
}

/** Lets go of the player's file so the browser can drop its decoders and buffers. */
export function disposeProbe(player: HTMLMediaElement): void {
  try {
    player.removeAttribute('src');
    player.load();
  } catch {
    // nothing held
  }
}

/** The picture size of the image at the URL; fails when it cannot be loaded. */
export function loadImageSize(url: string): Promise<{ readonly width: number; readonly height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = url;
  });
}

/**
 * The video's current picture drawn into width × height and encoded as a JPEG data URL. When the
 * picture cannot be drawn the image stays blank.
 */
export function snapshotJpeg(video: HTMLVideoElement, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
  } catch {
    // blank still
  }
  return canvas.toDataURL('image/jpeg', quality);
}
