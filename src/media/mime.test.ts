/*
 * Checks the typing of file names by extension, one table row per name.
 */
import { expect, it } from 'vitest';
import { mimeFromExtension } from './mime';

// Besides plain and upper-case extensions, the rows cover a name without a dot (looked up whole),
// nothing after the dot, and `constructor`, which plain objects inherit.
it.each([
  ['clip.mp4', 'video/mp4'],
  ['clip.MOV', 'video/quicktime'],
  ['a.b.webm', 'video/webm'],
  ['x.mkv', 'video/x-matroska'],
  ['x.m4v', 'video/mp4'],
  ['p.JPG', 'image/jpeg'],
  ['p.jpeg', 'image/jpeg'],
  ['p.png', 'image/png'],
  ['p.gif', 'image/gif'],
  ['p.webp', 'image/webp'],
  ['s.mp3', 'audio/mpeg'],
  ['s.m4a', 'audio/mp4'],
  ['s.wav', 'audio/wav'],
  ['s.ogg', 'audio/ogg'],
  ['s.opus', 'audio/ogg'],
  ['s.aac', 'audio/aac'],
  ['notes.txt', ''],
  ['sticker', ''],
  ['png', 'image/png'],
  ['archive.', ''],
  ['x.constructor', ''],
])('%s is typed %j', (name, type) => {
  expect(mimeFromExtension(name)).toBe(type);
});
