/*
 * Checks where namePieces cuts a name, and that the joined pieces give it back with no character
 * lost or doubled.
 */
import { expect, it } from 'vitest';
import { namePieces } from './namePieces';

it.each([
  ['music20.mp3', ['music20', '.mp3']],
  ['my_song-final.wav', ['my_', 'song-', 'final', '.wav']],
  ['voice 2.m4a', ['voice ', '2', '.m4a']],
  ['noextension', ['noextension']],
  ['.hidden', ['.hidden']],
  ['a.b.c.mp3', ['a.', 'b.', 'c', '.mp3']],
])('%s wraps only between %j', (name, pieces) => {
  expect(namePieces(name)).toEqual(pieces);
  expect(namePieces(name).join('')).toBe(name);
});
