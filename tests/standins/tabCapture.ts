// A stand-in of the browser's capture of this tab with its sound, for tests and benchmarks: the
// headless browser cannot capture a tab. Every media element of the page (the song players' sound,
// the export's marker) is routed into one stream, as the tab's sound would be; elements added
// later are routed as they appear. Elements another sound graph already owns are left out, as the
// engine's own players are silent during a song capture anyway.

export interface StandInCapture {
  readonly stream: MediaStream;
  /** Routes no more elements and closes the sound graph. */
  close(): void;
}

export async function standInTabCapture(): Promise<StandInCapture> {
  const ctx = new AudioContext({ sampleRate: 48_000 });
  const dest = ctx.createMediaStreamDestination();
  const routed = new WeakSet<HTMLMediaElement>();
  const route = (): void => {
    for (const el of document.querySelectorAll<HTMLMediaElement>('audio, video')) {
      if (routed.has(el)) continue;
      routed.add(el);
      try {
        ctx.createMediaElementSource(el).connect(dest);
      } catch {
        /* owned by another graph */
      }
    }
  };
  route();
  const watch = new MutationObserver(route);
  watch.observe(document.body, { childList: true, subtree: true });
  await ctx.resume();
  const stream = dest.stream;
  for (const t of stream.getTracks()) {
    t.addEventListener('ended', () => watch.disconnect(), { once: true });
  }
  return {
    stream,
    close() {
      watch.disconnect();
      void ctx.close();
    },
  };
}
