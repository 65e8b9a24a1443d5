/*
 * Pins down which texts count as song links, which thumbnail addresses are accepted, and what a
 * song record looks like when built from its id alone. Everything here works on plain strings and
 * the settings passed in, so no request or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { linkOnlySong, parseSongLink, songThumb, thumbFallback } from './links';
import type { SongSettings } from './settings';

const hosts: SongSettings = { shortHost: 'short.test', mainDomain: 'tube.test', thumbHost: 'stills.test' };

// Hosts must match as whole names, with subdomains of the main domain allowed and letter case
// ignored. Ids are checked by form only in the `shorts`, `embed` and `live` paths, where 6
// characters pass and 5 do not; a `v` value such as `XYZ` is taken as it is.
describe('parseSongLink', () => {
  it.each([
    ['https://short.test/abcdefghijk', 'abcdefghijk'],
    ['  https://short.test/abcdefghijk?t=30  ', 'abcdefghijk'],
    ['https://short.test/abc/def', 'abc/def'], // the whole path after the first "/"
    ['https://short.test/', null],
    ['https://www.tube.test/watch?v=abcdefghijk&t=1', 'abcdefghijk'],
    ['https://m.tube.test/watch?v=XYZ', 'XYZ'],
    ['https://music.tube.test/watch?list=1&v=abcdefghijk', 'abcdefghijk'],
    ['https://tube.test/watch?v=', null],
    ['https://www.tube.test/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://www.tube.test/embed/abc-_12?x=1', 'abc-_12'],
    ['https://www.tube.test/live/abcdef/more', 'abcdef'],
    ['https://www.tube.test/shorts/abcde', null], // 5 characters are not an id
    ['https://www.tube.test/shorts/abc$defg', null],
    ['https://www.tube.test/channel/abcdefghijk', null],
    ['https://other.test/watch?v=abcdefghijk', null],
    ['https://short.test.evil/abcdefghijk', null],
    ['https://eviltube.test/watch?v=abcdefghijk', null], // the domain's name inside another's
    ['https://tube.test.evil/watch?v=abcdefghijk', null],
    ['https://TUBE.test/watch?v=abcdefghijk', 'abcdefghijk'],
    ['javascript://tube.test/%0Awatch?v=abcdefghijk', null],
    ['tube.test/watch?v=abcdefghijk', null], // not an absolute address
    ['just some words', null],
    ['', null],
  ])('%j gives %j', (text, id) => {
    expect(parseSongLink(text, hosts)).toBe(id);
  });

  // An unset host and an empty one both count as not configured.
  it('reads no link while the link hosts are not configured', () => {
    expect(parseSongLink('https://short.test/abcdefghijk', {})).toBeNull();
    expect(parseSongLink('https://www.tube.test/watch?v=abcdefghijk', { shortHost: '' })).toBeNull();
  });
});

// Both the scheme and the exact host must match; otherwise the address is rebuilt from the video
// id.
describe('songThumb', () => {
  it.each([
    ['https://stills.test/vi/v/hq.jpg', 'https://stills.test/vi/v/hq.jpg'],
    ['https://evil.test/vi/v/hq.jpg', 'https://stills.test/vi/v/mqdefault.jpg'],
    ['https://stills.test.evil/x.jpg', 'https://stills.test/vi/v/mqdefault.jpg'],
    ['http://stills.test/vi/v/hq.jpg', 'https://stills.test/vi/v/mqdefault.jpg'],
    ['not an address', 'https://stills.test/vi/v/mqdefault.jpg'],
    ['', 'https://stills.test/vi/v/mqdefault.jpg'],
  ])('takes %j only from the thumbnail host', (thumb, shown) => {
    expect(songThumb(thumb, 'v', hosts)).toBe(shown);
  });

  // With an empty still, the result list draws no image at all.
  it('shows no still while no thumbnail host is configured', () => {
    expect(songThumb('https://evil.test/x.jpg', 'v', {})).toBe('');
  });
});

describe('song records without a request', () => {
  // Encoding turns `/` into `%2F` and `?` into `%3F`, so an id cannot add path segments or a
  // query.
  it('take the still from the configured host, the id encoded as one path segment', () => {
    expect(thumbFallback('a/b?c', hosts)).toBe('https://stills.test/vi/a%2Fb%3Fc/mqdefault.jpg');
    expect(thumbFallback('abc', { thumbHost: 'http://local.test:8080/' })).toBe('http://local.test:8080/vi/abc/mqdefault.jpg');
    expect(thumbFallback('abc', {})).toBe('');
  });

  it('linkOnlySong has the link title, the fallback still, no length and no channel', () => {
    const song = linkOnlySong('abcdefghijk', hosts);
    expect(song).toEqual({
      videoId: 'abcdefghijk',
      title: 'שיר מיוטיוב',
      thumb: 'https://stills.test/vi/abcdefghijk/mqdefault.jpg',
      duration: 0,
    });
    // `toEqual` treats an undefined property as absent, so the missing key is checked on its own.
    expect('channel' in song).toBe(false);
  });
});
