/*
 * Checks the client side of transcription against a fake worker, without a model or a real thread.
 * The transcriber gets the fake's start function, posts requests to the handle it returns, and
 * hears back through the callbacks given to listen. The fake records each start and each post,
 * which is how the tests see whether a worker was kept or replaced.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechReply, SpeechRequest } from './worker/protocol';
import { createTranscriber, MSG_WORKER_FAILED, type SpeechWorkerHandle } from './transcribe';

/** A worker that answers each request with a script of replies, or an error event. */
function fakeWorker(script: (r: SpeechRequest) => (SpeechReply | { event: string | undefined })[]) {
  const started: SpeechWorkerHandle[] = [];
  const posted: { model: string; transferred: boolean }[] = [];
  const start = (): SpeechWorkerHandle => {
    // Both callbacks do nothing until listen installs the real ones.
    let onMessage: (m: SpeechReply) => void = () => undefined;
    let onError: (m: string | undefined) => void = () => undefined;
    const h: SpeechWorkerHandle = {
      post(m, transfer) {
        // Notes whether the audio's own buffer is on the transfer list, meaning it is handed over
        // instead of copied.
        posted.push({ model: m.model, transferred: transfer.includes(m.audio.buffer) });
        // Replies come after post has returned, as a real worker's would, so the caller cannot
        // depend on an answer during the call.
        queueMicrotask(() => {
          for (const r of script(m)) {
            // Only the scripted error events have an "event" key; everything else goes out as an
            // ordinary reply.
            if ('event' in r) onError(r.event);
            else onMessage(r);
          }
        });
      },
      listen: (m, e) => ((onMessage = m), (onError = e)),
      terminate() {},
    };
    started.push(h);
    return h;
  };
  return { start, started, posted };
}

describe('createTranscriber', () => {
  it('reports progress, status, and returns the read chunks; the worker is kept', async () => {
    // Of the four messages before "done", the "initiate" record says nothing to the user, so three
    // reports are expected. The missing end becomes 1 + 2 = 3, and the bracketed note is dropped.
    const w = fakeWorker(() => [
      { type: 'progress', p: { status: 'progress', file: 'a', loaded: 1e6, total: 2e6 } },
      { type: 'progress', p: { status: 'initiate', file: 'a' } },
      { type: 'progress', p: { status: 'ready' } },
      { type: 'status', text: 'מתמלל…' },
      {
        type: 'done',
        chunks: [
          { timestamp: [1, null], text: ' שלום ' },
          { timestamp: [3, 4], text: '[מוזיקה]' },
        ],
      },
    ]);
    const t = createTranscriber(w.start);
    const seen: [string, number | undefined][] = [];
    const out = await t(new Float32Array(4), 'm', 'hebrew', (text, p) => seen.push([text, p]));
    expect(out).toEqual([{ start: 1, end: 3, text: 'שלום' }]);
    expect(seen).toEqual([
      ['מוריד מודל זיהוי דיבור (2MB, פעם אחת בלבד)…', 50],
      ['המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)', undefined],
      ['מתמלל…', undefined],
    ]);
    // A new array for the second request, since a transferred buffer can no longer be used by its
    // sender.
    await t(new Float32Array(4), 'm', 'hebrew', () => undefined);
    expect(w.started).toHaveLength(1);
    expect(w.posted).toEqual([
      { model: 'm', transferred: true },
      { model: 'm', transferred: true },
    ]);
  });

  // The last column is the number of workers started over two requests. An error reply leaves the
  // worker in use, so it stays 1; an error event costs the worker, so a second is started.
  it.each([
    ['an error reply', { type: 'error', message: 'no model' } satisfies SpeechReply, 'no model', 1],
    ['an error event with a message', { event: 'boom' }, 'boom', 2],
    ['an error event without one', { event: undefined }, MSG_WORKER_FAILED, 2],
  ])('fails on %s; a broken worker is replaced for the next request', async (_, reply, message, workers) => {
    let first = true;
    // The flag is shared by all workers of this fake, so only the first request fails, whichever
    // worker answers the next.
    const w = fakeWorker(() => (first ? ((first = false), [reply]) : [{ type: 'done', chunks: [] }]));
    const t = createTranscriber(w.start);
    await expect(t(new Float32Array(1), 'm', 'x', () => undefined)).rejects.toThrow(message);
    await expect(t(new Float32Array(1), 'm', 'x', () => undefined)).resolves.toEqual([]);
    expect(w.started).toHaveLength(workers);
  });

  it('runs a second request only after the first has finished', async () => {
    const w = fakeWorker((r) => [{ type: 'done', chunks: [{ timestamp: [0, 1], text: r.model }] }]);
    const t = createTranscriber(w.start);
    // Both requests are made before either is awaited. Each answer carries its model name as text,
    // which shows that neither caller gets the other's result.
    const a = t(new Float32Array(1), 'a', 'x', () => undefined);
    const b = t(new Float32Array(1), 'b', 'x', () => undefined);
    expect((await a)[0]?.text).toBe('a');
    expect((await b)[0]?.text).toBe('b');
  });
});
