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
