// Generated music rendered to WAV off-line, as the audio tab adds it: time taken against the real
// time each piece lasts.
import { test } from 'vitest';
import { musicTracks, renderTrackToWav } from '../src/audio';

test('music pieces: off-line render to WAV against real time', async () => {
  const rows: string[] = [];
  for (const seconds of [60, 300]) {
    for (const t of musicTracks) {
      const t0 = performance.now();
      const wav = await renderTrackToWav(t.id, seconds);
      const ms = performance.now() - t0;
      rows.push(
        `${t.id.padEnd(10)} ${String(seconds).padStart(4)} s  ${ms.toFixed(0).padStart(6)} ms  ${(wav.size / 1e6).toFixed(1)} MB  ${((seconds * 1000) / ms).toFixed(0)}x real time`,
      );
    }
  }
  console.log(['music render to WAV (chromium, 2 ch 44100 Hz)', ...rows].join('\n'));
});
