/*
 * Drives the worker's request loop in the test's own thread, with an in-memory port in place of
 * message passing. A request goes straight to the handler that serveSpeech registered, and its
 * replies gather in one array shared by the whole harness. The cases check the order of those
 * replies, when a recogniser is built, kept or released, and how failures become error replies.
 */
import { describe, expect, it } from 'vitest';
import type { BuildRecognizer, SpeechReply, SpeechRequest } from './protocol';
import { serveSpeech } from './serve';
import { standInBuilder } from './standIn';

function harness(build: BuildRecognizer) {
  const replies: SpeechReply[] = [];
  // A placeholder until serveSpeech registers the real handler, which it does before it returns,
  // so requests may be sent at once.
  let handler: (r: SpeechRequest) => void = () => undefined;
  serveSpeech({ post: (r) => replies.push(r), listen: (h) => (handler = h) }, build);
  /** posts a request and waits for its final reply; returns the replies it caused */
  const ask = async (model: string, samples = 16000): Promise<SpeechReply[]> => {
    // Replies pile up across requests; remembering the length here cuts off those of earlier ones.
    const from = replies.length;
    handler({ audio: new Float32Array(samples), model, language: 'hebrew' });
    // Yields through a timer on each turn so the queued promise work can run; a request that never
    // got a done or error reply would loop until the test times out.
    while (!replies.slice(from).some((r) => r.type === 'done' || r.type === 'error')) await new Promise((r) => setTimeout(r, 0));
    return replies.slice(from);
  };
  return { ask, replies, send: (model: string) => handler({ audio: new Float32Array(1), model, language: 'english' }) };
}

const kinds = (rs: readonly SpeechReply[]) => rs.map((r) => r.type);

describe('serveSpeech', () => {
  it('builds once per model: progress only while building, then status and the chunks', async () => {
    let builds = 0;
    const h = harness((m, p) => (builds++, standInBuilder(m, p)));
    const first = await h.ask('m1');
    expect(kinds(first)).toEqual(['progress', 'progress', 'progress', 'progress', 'progress', 'progress', 'status', 'done']);
    expect(first[6]).toEqual({ type: 'status', text: 'מתמלל…' });
    expect(kinds(await h.ask('m1'))).toEqual(['status', 'done']);
    expect(builds).toBe(1);
  });

  it('a failed rebuild keeps the earlier recogniser for its own model', async () => {
    let builds = 0;
    const h = harness((m, p) => (builds++, standInBuilder(m, p)));
    await h.ask('m1');
    const failed = await h.ask('m-fail-build');
    expect(failed.at(-1)).toEqual({ type: 'error', message: 'cannot fetch m-fail-build' });
    expect(kinds(await h.ask('m1'))).toEqual(['status', 'done']);
    // One build for m1 and one for the failed model; the last request reused the first recogniser.
    expect(builds).toBe(2);
  });

  it('switching the model rebuilds and releases the earlier recogniser', async () => {
    const disposed: string[] = [];
    const h = harness(async (m, p) => ({ ...(await standInBuilder(m, p)), dispose: () => void disposed.push(m) }));
    await h.ask('a');
    expect(kinds(await h.ask('b'))).toContain('progress');
    expect(disposed).toEqual(['a']);
  });

  it('answers a result without a chunk list with one chunk over the whole audio', async () => {
    const h = harness(standInBuilder);
    const rs = await h.ask('text-only', 40000);
    // The worker passes the text on untrimmed, and 40000 / 16000 gives the end of 2.5 s.
    expect(rs.at(-1)).toEqual({ type: 'done', chunks: [{ timestamp: [0, 2.5], text: ' 40000 samples ' }] });
  });

  it('reports a failed recognition and stays usable', async () => {
    const h = harness(standInBuilder);
    expect((await h.ask('fail-run')).at(-1)).toEqual({ type: 'error', message: 'recognition failed (hebrew)' });
    expect((await h.ask('ok')).at(-1)?.type).toBe('done');
  });

  it('passes the recognition settings and forwards no progress after the build', async () => {
    let late: ((p: Readonly<Record<string, unknown>>) => void) | null = null;
    const seen: unknown[] = [];
    const h = harness(async (_m, p) => {
      late = p;
      return { run: async (_a, o) => (seen.push(o), { chunks: [] }), dispose() {} };
    });
    await h.ask('m');
    // The callback outlives the build, but serveSpeech ignores it once the build has settled.
    late!({ status: 'progress', file: 'late' });
    expect(h.replies.filter((r) => r.type === 'progress')).toEqual([]);
    // This recogniser has no wordTimes, so it runs once, asking for segment times.
    expect(seen).toEqual([
      { language: 'hebrew', task: 'transcribe', return_timestamps: true, chunk_length_s: 30, stride_length_s: 5 },
    ]);
  });

  it('handles requests one after another', async () => {
    const h = harness(standInBuilder);
    h.send('x');
    h.send('x');
    while (h.replies.filter((r) => r.type === 'done').length < 2) await new Promise((r) => setTimeout(r, 0));
    // Both requests are sent without waiting; interleaved handling would put the second status
    // before the first done.
    expect(kinds(h.replies).join(' ')).toMatch(/^(progress )+status done status done$/);
  });

  it('gives the text form of a thrown value without a message', async () => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a thrown non-Error is the case under test
    const h = harness(() => Promise.reject('no memory'));
    expect((await h.ask('m')).at(-1)).toEqual({ type: 'error', message: 'no memory' });
  });
});
