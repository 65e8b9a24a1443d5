// An export job whose code is still loading: handed back at once, like every job, and cancelled
// as soon as it exists when the cancel came first.
import type { ExportJob } from './job';

export function lazyJob(loading: Promise<ExportJob>): ExportJob {
  let job: ExportJob | null = null;
  let cancelled = false;
  const promise = loading.then((j) => {
    job = j;
    if (cancelled) j.cancel();
    return j.promise;
  });
  return {
    promise,
    cancel() {
      cancelled = true;
      job?.cancel();
    },
  };
}
