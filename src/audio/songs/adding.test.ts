/*
 * Checks how a picked song becomes a timeline item: where its preview starts, how long it lasts
 * and which fields it carries. The length depends on the project in the shared store, so each test
 * loads its own video end and playhead before building an item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialSettings, store, type Asset } from '../../model';
import { media } from '../../../tests/items';
import { downloadedSongItem, previewStart, streamedSongItem } from './adding';

/**
 * Holds just the fields these tests need, hence the cast.
 */
const song = (duration: number): Asset => ({ id: 'dl', type: 'audio', name: 'song.m4a', duration }) as Asset;

// The store outlives a single test, so it is emptied to keep items and playhead from leaking into
// the next.
beforeEach(() => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
});

function projectWithVideoEndingAt(end: number, playhead: number): void {
  store.getState().load({ settings: initialSettings, assets: {}, items: [media(0, end)] });
  store.getState().setTime(playhead);
}

// The limit is exclusive: 90 s still starts at 0, 91 s at 30.
describe('previewStart', () => {
  it.each([
    [0, 0],
    [90, 0],
    [91, 30],
    [300, 30],
  ])('a song of %i s previews from %i s', (duration, start) => {
    expect(previewStart(duration)).toBe(start);
  });
});

describe('downloadedSongItem', () => {
  // The file has 200 - 12 = 188 s left and the video 70 - 10 = 60 s; the smaller wins.
  it('from 12 s of a 200 s song lasts to the end of the video 60 s after the playhead', () => {
    projectWithVideoEndingAt(70, 10);
    const item = downloadedSongItem(song(200), 'שיר', 12);
    expect(item).toMatchObject({
      assetId: 'dl',
      label: '🎵 שיר',
      start: 10,
      trimIn: 12,
      duration: 60,
      volume: 0.8,
      autoLen: true,
    });
  });

  it('ends with the file when less of it is left than of the video', () => {
    projectWithVideoEndingAt(70, 0);
    expect(downloadedSongItem(song(40), 'x', 25)).toMatchObject({ trimIn: 25, duration: 15 });
  });

  // Only 40 - 39.8 = 0.2 s remains, so the minimum applies and `autoLen` is off. Reading the item
  // back from the store shows that adding it did not refit its length.
  it('lasts 0.5 s when less than that is left of the file, also once added to the project', () => {
    projectWithVideoEndingAt(70, 0);
    const item = downloadedSongItem(song(40), 'x', 39.8);
    expect(item.duration).toBe(0.5);
    store.getState().addAsset(song(40));
    store.getState().addItem(item);
    expect(store.getState().items.find((i) => i.id === item.id)?.duration).toBe(0.5);
  });
});

describe('streamedSongItem', () => {
  it('carries the song record without its channel and starts at the offset', () => {
    const item = streamedSongItem(
      { videoId: 'v', title: 'T', thumb: 'https://stills.test/p.jpg', duration: 200, channel: 'C' },
      31,
      {
        thumbHost: 'stills.test',
      },
    );
    expect(item).toMatchObject({
      assetId: '',
      trimIn: 31,
      label: 'T',
      volume: 0.8,
      yt: { videoId: 'v', title: 'T', thumb: 'https://stills.test/p.jpg', duration: 200 },
    });
    // Checked separately because `toMatchObject` ignores extra properties.
    expect(item.yt).not.toHaveProperty('channel');
  });
});
