import { describe, expect, it } from 'vitest';
import { chooseEncoding, sameStreamConfig } from './encoding';

/** An encoder that takes only the codec strings starting with one of `takes`. */
const platform =
  (...takes: string[]) =>
  async (c: VideoEncoderConfig) =>
    takes.some((t) => c.codec.startsWith(t));

describe('chooseEncoding', () => {
  it.each([
    ['H.264 High', ['avc1.64'], 'mp4', 'avc1.640028', 'MP4 · H.264 + AAC'],
    ['only Main', ['avc1.4d'], 'mp4', 'avc1.4d0028', 'MP4 · H.264 + AAC'],
    ['only Baseline', ['avc1.42'], 'mp4', 'avc1.420028', 'MP4 · H.264 + AAC'],
    ['no H.264, VP9', ['vp09'], 'webm', 'vp09.00.40.08', 'WEBM · VP9 + Opus'],
    ['only VP8', ['vp8'], 'webm', 'vp8', 'WEBM · VP8 + Opus'],
  ])('%s → %s %s', async (_name, takes, container, codec, label) => {
    const e = await chooseEncoding(1080, 1920, 30, 10_000_000, platform(...takes), async () => true);
    expect([e?.container, e?.encoder.codec, e?.label]).toEqual([container, codec, label]);
    expect(e?.encoder).toMatchObject({ width: 1080, height: 1920, bitrate: 10_000_000, framerate: 30 });
  });

  it('asks for the level of the frame rate, and for nothing it cannot encode', async () => {
    // A 1080 by 1920 frame has 68 × 120 = 8160 macroblocks. At 30 fps that is 244,800 a second,
    // within level 4.0 (hex 28); at 60 fps it is 489,600, which needs level 4.2 (hex 2a).
    expect((await chooseEncoding(1080, 1920, 60, 15_000_000, platform('avc1'), async () => true))?.encoder.codec).toBe(
      'avc1.64002a',
    );
    // With no prefixes the probe refuses every codec, so both the H.264 and the WebM candidates
    // run out.
    expect(await chooseEncoding(1080, 1920, 30, 1, platform(), async () => true)).toBeNull();
  });

  it('uses the bundled AAC encoder only where the platform has none', async () => {
    expect((await chooseEncoding(720, 1280, 30, 1, platform('avc1'), async () => true))?.bundledAac).toBe(false);
    expect((await chooseEncoding(720, 1280, 30, 1, platform('avc1'), async () => false))?.bundledAac).toBe(true);
  });
});

describe('sameStreamConfig', () => {
  const base = { codec: 'avc1.640028', codedWidth: 1080, codedHeight: 1920, description: new Uint8Array([1, 100, 0, 40, 255]) };
  it.each([
    ['the same values in other buffers', { ...base, description: new Uint8Array([1, 100, 0, 40, 255]).buffer }, true],
    ['one parameter byte differs', { ...base, description: new Uint8Array([1, 100, 0, 41, 255]) }, false],
    ['same length, other bytes', { ...base, description: new Uint8Array([9, 9, 9, 9, 9]) }, false],
    ['another size', { ...base, codedWidth: 720 }, false],
    ['another codec', { ...base, codec: 'avc1.4d0028' }, false],
    ['no parameter sets', { codec: base.codec, codedWidth: 1080, codedHeight: 1920 }, false],
  ] as [string, VideoDecoderConfig, boolean][])('%s → %s', (_name, other, same) => {
    expect(sameStreamConfig(base, other)).toBe(same);
  });
});
