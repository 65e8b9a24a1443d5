// Whether the app package is really served. A site without it answers the package's address with
// the editor's own page, which a browser would save as "quorlin.apk" and the person would then
// fail to install; an Android package is a ZIP archive, so its first bytes tell.
import { httpGetHead, type ReplyHead } from '../../platform/http';

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]; // "PK\3\4"

/** True when the reply is not a page and begins as a ZIP archive does. */
function looksLikePackage(head: ReplyHead): boolean {
  if (/^\s*text\//i.test(head.type)) return false;
  return ZIP_MAGIC.every((b, i) => head.bytes[i] === b);
}

/** True when the address serves an Android package; any failure counts as not served. */
export async function isPackageServed(
  url: string,
  signal?: AbortSignal,
  getHead: typeof httpGetHead = httpGetHead,
): Promise<boolean> {
  try {
    return looksLikePackage(await getHead(url, ZIP_MAGIC.length, signal));
  } catch {
    return false;
  }
}
