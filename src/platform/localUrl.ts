// Local URLs that media players, picture loaders and drawing code can load file data from.

export const createLocalUrl = (data: Blob): string => URL.createObjectURL(data);

export function releaseLocalUrl(url: string): void {
  try {
    URL.revokeObjectURL(url);
  } catch {
    // an URL that was never ours, or already released
  }
}
