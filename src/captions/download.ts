// Offering a text as a file download.
import { setTimer } from '../platform/clock';
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';

export function offerDownload(text: string, name: string, type: string): void {
  const url = createLocalUrl(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // the browser has taken the file by the time this runs
  setTimer(() => releaseLocalUrl(url), 30_000);
}
