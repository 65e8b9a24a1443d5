/*
 * Checks that a job handed out before its code has loaded passes on the loaded job's result, and
 * that a cancel made during loading still reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyJob } from './lazyJob';
import type { ExportJob, ExportResult } from './job';

function job(): ExportJob & { cancel: ReturnType<typeof vi.fn>; finish(r: ExportResult): void } {
  let finish!: (r: ExportResult) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<ExportResult>((res, rej) => {
    finish = res;
    fail = rej;
  });
  // Cancelling also rejects the promise, so a cancel that gets through is visible to whoever
  // awaits the job.
  return { promise, cancel: vi.fn(() => fail(new Error('בוטל'))), finish };
}

describe('lazyJob', () => {
  it("hands on the loaded job's result", async () => {
    const j = job();
    const lazy = lazyJob(Promise.resolve(j));
    const r = { blob: new Blob(), ext: 'mp4' };
    j.finish(r);
    await expect(lazy.promise).resolves.toBe(r);
  });

  it('cancels the job as soon as it exists when the cancel came while it was loading', async () => {
    const j = job();
    // Keeping the resolver aside holds the job in its loading state until after the cancel.
    let load!: (x: ExportJob) => void;
    const lazy = lazyJob(new Promise<ExportJob>((r) => (load = r)));
    lazy.cancel();
    load(j);
    await expect(lazy.promise).rejects.toThrow('בוטל');
    expect(j.cancel).toHaveBeenCalledOnce();
  });
});
