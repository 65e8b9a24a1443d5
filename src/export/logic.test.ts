/*
 * Covers the export's small decisions, which need no recorder or page: bit rate, file name,
 * recording format with its label, and whether tab capture is offered. Browser support is passed
 * in as a predicate and the user agent as a string, so each case can pose as a different browser.
 */
import { describe, expect, it } from 'vitest';
import { exportBitRate } from './bitRate';
import { exportFileName } from './fileName';
import { chooseFormat, fileType, recorderLabel, RECORDER_CANDIDATES } from './format';
import { tabCaptureAllowed } from './tabCapture';

describe('exportBitRate', () => {
  // The rows fix how the rate scales: 60 fps multiplies it by 1.5, and the pixel count scales it
  // against 1080 × 1920. A 1080 × 1080 picture has 0.5625 of those pixels, so 10 Mb/s becomes
  // 5.625 Mb/s.
  it.each([
    ['high', '30', 1080, 1920, 10_000_000],
    ['high', '60', 1080, 1920, 15_000_000],
    ['mid', '30', 1080, 1920, 6_000_000],
    ['low', '30', 1080, 1920, 3_500_000],
    ['low', '60', 1080, 1920, 5_250_000],
    // about 1.56 Mb/s by the formula, raised to the floor
    ['low', '30', 720, 1280, 2_000_000],
    // 60 fps is applied before the floor: 1.5556 × 1.5 = 2.3333 Mb/s
    ['low', '60', 720, 1280, 2_333_333.333],
    ['high', '30', 1080, 1080, 5_625_000],
  ] as const)('%s at %s fps, %i×%i → %i', (q, fps, w, h, want) => {
    expect(exportBitRate(q, fps, w, h)).toBeCloseTo(want, 2);
  });
});

describe('exportFileName', () => {
  // Fractions of a second are cut off, not rounded: 59.999 stays 59.
  it.each([
    ['2025-03-01T14:05:59.999Z', 'mp4', 'quorlin-2025-03-01-14-05-59.mp4'],
    ['2025-03-01T14:05:58.000Z', 'mp4', 'quorlin-2025-03-01-14-05-58.mp4'],
    ['2024-12-31T23:59:00.000Z', 'webm', 'quorlin-2024-12-31-23-59-00.webm'],
    // the local zone plays no part: 01:30 at UTC+3 is 22:30 the day before in UTC
    ['2025-01-01T01:30:00+03:00', 'mp4', 'quorlin-2024-12-31-22-30-00.mp4'],
  ])('%s', (iso, ext, want) => {
    expect(exportFileName(ext, new Date(iso))).toBe(want);
  });
});

describe('chooseFormat', () => {
  // Builds a browser that supports exactly the listed types, matched as whole strings.
  const only =
    (...ok: string[]) =>
    (m: string) =>
      ok.includes(m);
  it.each([
    ['everything', () => true, RECORDER_CANDIDATES[0]!.mime, 'mp4', 'video/mp4'],
    ['plain mp4 only', only('video/mp4', 'video/webm'), 'video/mp4', 'mp4', 'video/mp4'],
    ['no mp4', only('video/webm;codecs=vp8,opus', 'video/webm'), 'video/webm;codecs=vp8,opus', 'webm', 'video/webm'],
    ['nothing', () => false, '', 'webm', 'video/webm'],
  ])('%s', (_, supports, mime, ext, type) => {
    const f = chooseFormat(supports);
    expect(f).toEqual({ mime, ext });
    // The file's type is the bare container, without the codecs the recorder was asked for.
    expect(fileType(f)).toBe(type);
  });

  it('asks in the listed order and stops at the first yes', () => {
    const asked: string[] = [];
    chooseFormat((m) => {
      asked.push(m);
      return m === 'video/webm;codecs=vp9,opus';
    });
    // The position is looked up, so adding or moving candidates doesn't break the test as long as
    // this one stays listed.
    const vp9 = RECORDER_CANDIDATES.findIndex((c) => c.mime === 'video/webm;codecs=vp9,opus');
    expect(asked).toEqual(RECORDER_CANDIDATES.slice(0, vp9 + 1).map((c) => c.mime));
  });

  it('takes H.264 with Opus before the bare MP4, so a recorder without AAC still writes H.264', () => {
    // Bare MP4 is refused too, so an MP4 answer can only come from an entry that names its codecs
    // without AAC.
    const refusesAac = (m: string): boolean => !m.includes('mp4a') && m !== 'video/mp4';
    expect(chooseFormat(refusesAac)).toEqual({ mime: 'video/mp4;codecs=avc1.640028,opus', ext: 'mp4' });
    const mimes = RECORDER_CANDIDATES.map((c) => c.mime);
    expect(mimes.indexOf('video/mp4;codecs=avc1,opus')).toBeLessThan(mimes.indexOf('video/mp4'));
  });

  it.each([
    ['video/mp4;codecs=avc1.640028,mp4a.40.2', 'mp4', 'MP4 · H.264 + AAC'],
    ['video/mp4;codecs=avc1,opus', 'mp4', 'MP4 · H.264 + Opus'],
    ['video/mp4', 'mp4', 'MP4'],
    ['video/webm;codecs=vp9,opus', 'webm', 'WEBM · VP9 + Opus'],
    ['video/webm;codecs=vp8,opus', 'webm', 'WEBM · VP8 + Opus'],
    ['', 'webm', 'WEBM'],
  ] as const)('names what %s holds', (mime, ext, label) => {
    expect(recorderLabel({ mime, ext })).toBe(label);
  });
});

describe('tabCaptureAllowed', () => {
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
  // The iPhone and iPad strings here lack the word "Mobile", so they have to be recognised by
  // device name; the last row shows that letter case doesn't matter.
  it.each([
    [true, desktop, true],
    [false, desktop, false],
    [true, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36', false],
    [true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', false],
    [true, 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false],
    [true, 'SomeBrowser MOBILE', false],
  ])('display capture %s, %s → %s', (has, ua, want) => {
    expect(tabCaptureAllowed(has, ua)).toBe(want);
  });
});
