// A stand-in of the browser's capture of this tab with its sound, for tests and benchmarks: the
// headless browser cannot capture a tab. The sound elements of the song player stand-ins and the
// export's marker are routed into the capture's stream, as the tab's sound would be; elements added
// later are routed as they appear. The engine's own players are left to the engine's sound graph (an
// element can belong to one graph only); they are silent during a song capture anyway. An element
// routed once stays in the one shared sound graph, so a later capture hears it too.

export interface StandInCapture {
  readonly stream: MediaStream;
  /** Routes no more elements into this capture. */
  close(): void;
}

let graph: { ctx: AudioContext; sources: Map<HTMLMediaElement, MediaElementAudioSourceNode> } | null = null;

export async function standInTabCapture(): Promise<StandInCapture> {
  graph ??= { ctx: new AudioContext({ sampleRate: 48_000 }), sources: new Map() };
  const { ctx, sources } = graph;
  const dest = ctx.createMediaStreamDestination();
  const connected = new Set<MediaElementAudioSourceNode>();
  const route = (): void => {
    for (const el of document.querySelectorAll<HTMLMediaElement>('[data-yt-standin] audio, audio[data-marker]')) {
      let src = sources.get(el);
      if (!src) {
        try {
          src = ctx.createMediaElementSource(el);
        } catch {
          continue; // owned by another graph
        }
        sources.set(el, src);
      }
      if (connected.has(src)) continue;
      connected.add(src);
      src.connect(dest);
    }
  };
  route();
  const watch = new MutationObserver(route);
  watch.observe(document.body, { childList: true, subtree: true });
  await ctx.resume();
  return {
    stream: dest.stream,
    close() {
      watch.disconnect();
      for (const src of connected) {
        try {
          src.disconnect(dest);
        } catch {
          /* already gone */
        }
      }
      connected.clear();
    },
  };
}
