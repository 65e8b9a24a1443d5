/*
 * Feeds fixture files to inspectMedia and checks the codec, lengths and container it reports.
 * Readable results also go through isCutShort, which compares the stated length with the playable
 * one. A container that cannot be read has to give null, not an exception.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inspectMedia, isCutShort } from './inspect';

const fixture = (name: string, type = 'video/mp4'): Blob =>
  new Blob([readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url))], { type });

describe('inspectMedia', () => {
  it.each([
    // node has no video decoder to ask, so whether a picture decodes stays open
    ['clip-h264.mp4', { codec: 'avc', decodable: null }, 2, 2, false, 'mp4'],
    ['clip-hevc.mp4', { codec: 'hevc', decodable: null }, 2, 2, false, 'mp4'],
    ['clip-vp9.webm', { codec: 'vp9', decodable: null }, 2, 2, false, 'webm'],
    ['clip-cut.mp4', { codec: 'avc', decodable: null }, 2, 1.02, true, 'mp4'],
    ['tone.m4a', null, 1, 1, false, 'mp4'],
  ] as const)('reads %s', async (name, video, stated, playable, cut, container) => {
    const info = (await inspectMedia(fixture(name)))!;
    expect(info.video).toEqual(video);
    expect(info.stated).toBeCloseTo(stated, 1);
    expect(info.playable).toBeCloseTo(playable, 1);
    // Only clip-cut.mp4 exceeds the 0.1 second tolerance: 2 - 1.02 leaves about 0.98 seconds
    // missing.
    expect(isCutShort(info)).toBe(cut);
    expect(info.container).toBe(container);
  });

  it('does not look for the last packet of a file without an index', async () => {
    const info = (await inspectMedia(fixture('tone.mp3', 'audio/mpeg')))!;
    expect(info).toMatchObject({ video: null, container: 'other' });
    // For container 'other' the stated length is returned as playable too, so the difference is 0
    // and the file never counts as cut.
    expect(isCutShort(info)).toBe(false);
  });

  it.each(['corrupt.mp4', 'empty.mp4'])('answers nothing for %s, whose container cannot be read', async (name) => {
    expect(await inspectMedia(fixture(name))).toBeNull();
  });
});
