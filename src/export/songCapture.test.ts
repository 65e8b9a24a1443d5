/*
 * Runs a song capture against a fake tab whose sound arrives late, logging when samples come and
 * when the marker is played. The capture is meant to fail after the marker, so no song player is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { sound } from '../../tests/items';
import { captureSongs, MSG_TAB_SILENT, type SongCaptureEnv } from './songCapture';

/**
 * Audible and starting inside the two seconds captured, so capturedSongs keeps it; with no songs,
 * run would return before reading the tab.
 */
const song = sound(0, 2, { assetId: '', volume: 1, muted: false, yt: { videoId: 'a', title: 'A', thumb: '', duration: 60 } });

/** A shared tab whose sound starts coming `lateMs` after it is first read. */
function lateTab(lateMs: number, log: string[]): { tab: MediaStream; env: Partial<SongCaptureEnv> } {
  const track = { addEventListener: () => {}, stop: () => {} } as unknown as MediaStreamTrack;
  const tab = { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  return {
    tab,
    env: {
      // The returned function cancels the pending chunk; the capture calls it when it lets go of
      // the tab.
      readSamples: (_t, onChunk) => {
        const timer = setTimeout(() => {
          log.push('samples');
          onChunk({ at: 0, rate: 48_000, data: [new Float32Array(480)] });
        }, lateMs);
        return () => clearTimeout(timer);
      },
      // With no readings there is nothing to measure the latency from, which leads to the
      // MSG_TAB_SILENT rejection.
      playMarker: async () => {
        log.push('marker');
        return [];
      },
    },
  };
}

const engine: SongCaptureEnv['engine'] = {
  borrow: () => ({ release: () => {} }),
  pause: () => {},
  waitForYouTube: async () => {},
  ytFor: () => {
    throw new Error('no song is played before the marker is heard');
  },
};

describe('the song capture', () => {
  it('plays its marker only once the tab’s sound has begun to come', async () => {
    const log: string[] = [];
    // 200 ms is well under the 3000 ms fallback, so it is the first chunk that releases the
    // marker.
    const { tab, env } = lateTab(200, log);
    const capture = captureSongs(tab, [song], { speech: [], ducked: new Set() }, 2, 48_000, () => {}, { ...env, engine });
    await expect(capture.sound).rejects.toThrow(MSG_TAB_SILENT);
    expect(log).toEqual(['samples', 'marker']);
  });
});
