// HTTP GET for JSON replies and file bodies. Requests may go to other sites (CORS); cookies of
// those sites are not sent. A reply that does not report success is a failure.

export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

async function getOk(url: string, signal?: AbortSignal): Promise<Response> {
  const res = await fetch(url, { method: 'GET', mode: 'cors', credentials: 'same-origin', signal: signal ?? null });
  if (!res.ok) throw new HttpError(res.status);
  return res;
}

/** The reply body as file data, typed with the reply's content type. */
export async function httpGetFile(url: string, signal?: AbortSignal): Promise<Blob> {
  return (await getOk(url, signal)).blob();
}

/** The reply body parsed as JSON. */
export async function httpGetJson(url: string, signal?: AbortSignal): Promise<unknown> {
  return (await getOk(url, signal)).json();
}

/** What a reply begins with: its content type and up to the first few bytes of its body. */
export interface ReplyHead {
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * The start of a successful reply from this program's own site, without reading the rest: asks for
 * only the first `count` bytes and stops reading once it has them (a server that ignores the range
 * still sends no more than the reader takes). Fails like the other requests.
 */
export async function httpGetHead(url: string, count: number, signal?: AbortSignal): Promise<ReplyHead> {
  const res = await fetch(url, {
    method: 'GET',
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { Range: `bytes=0-${count - 1}` },
    signal: signal ?? null,
  });
  if (!res.ok) throw new HttpError(res.status);
  const type = res.headers.get('content-type') ?? '';
  const bytes = new Uint8Array(count);
  let got = 0;
  const reader = res.body?.getReader();
  if (reader) {
    try {
      while (got < count) {
        const { done, value } = await reader.read();
        if (done) break;
        const take = Math.min(value.length, count - got);
        bytes.set(value.subarray(0, take), got);
        got += take;
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }
  return { type, bytes: bytes.slice(0, got) };
}
