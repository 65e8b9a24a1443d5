/*
 * Checks which failure guardDownloads remembers when its base fetch rejects, answers with an error
 * status or breaks off inside the body. The base functions answer at once without a network, well
 * inside the 10 second limit.
 */
import { describe, expect, it } from 'vitest';
import { guardDownloads } from './speech';

const broken = () =>
  new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array([1]));
      c.error(new TypeError('network error'));
    },
  });

describe('guardDownloads tells why a model file did not come', () => {
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'offline' }],
    ['an error status', async () => new Response('no', { status: 503 }), { kind: 'refused', status: 503 }],
    ['a body cut off', async () => new Response(broken()), { kind: 'cut' }],
  ] as const)('%s', async (_, base, failure) => {
    const g = guardDownloads(10_000, base);
    // Reading the body to its end lets a cut surface before failure() is asked; the rejection
    // itself is swallowed.
    await g
      .fetch('https://models.example/m/a.onnx')
      .then((r) => r.arrayBuffer())
      .catch(() => undefined);
    expect(g.failure()).toEqual(failure);
    expect(g.stalled()).toBe(false);
  });

  it('a missing optional file weighs less than a lost connection, and a good download leaves none', async () => {
    let n = 0;
    const base = (() =>
      n++ === 0
        ? Promise.resolve(new Response('', { status: 404 }))
        : Promise.reject(new TypeError('x'))) as unknown as typeof fetch;
    const g = guardDownloads(10_000, base);
    await g.fetch('a');
    await g.fetch('b').catch(() => undefined);
    await g.fetch('c').catch(() => undefined);
    // The 404 weighs 1 and a lost connection 4, so the later failure replaces the first.
    expect(g.failure()).toEqual({ kind: 'offline' });
    const ok = guardDownloads(10_000, async () => new Response('fine'));
    await (await ok.fetch('a')).text();
    // The body was read to its end, so a late cut would have shown here.
    expect(ok.failure()).toBeNull();
  });
});
