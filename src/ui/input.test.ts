/*
 * Checks which focused elements keep key presses and pastes for themselves, and which address a
 * paste without files yields. Plain objects stand for page elements, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { pastedAddress, takesKeys, takesPaste } from './input';

describe('focus', () => {
  // The two answers differ for sliders, checkboxes, colour inputs and drop-downs: they use keys
  // but have no text to paste into. An input of a button type takes neither.
  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true, true],
    [{ tagName: 'INPUT', type: 'number' }, true, true],
    [{ tagName: 'INPUT', type: 'range' }, true, false],
    [{ tagName: 'INPUT', type: 'checkbox' }, true, false],
    [{ tagName: 'INPUT', type: 'color' }, true, false],
    [{ tagName: 'TEXTAREA' }, true, true],
    [{ tagName: 'SELECT' }, true, false],
    [{ tagName: 'DIV', isContentEditable: true }, true, true],
    [{ tagName: 'BUTTON', type: 'submit' }, false, false],
    [{ tagName: 'INPUT', type: 'button' }, false, false],
    [{ tagName: 'BODY' }, false, false],
    [null, false, false],
  ])('%o takes keys: %s, takes paste: %s', (el, keys, paste) => {
    expect(takesKeys(el)).toBe(keys);
    expect(takesPaste(el)).toBe(paste);
  });
});

describe('pastedAddress', () => {
  // Copied HTML is tried before the plain text. A single-quoted source is passed over for the next
  // picture, and data-src does not count because a space must stand before src. Plain text must be
  // one whole lower-case http or https address once trimmed.
  it.each([
    ['<p>hi</p><IMG alt="a" SRC="https://a.example/1.png"><img src="https://a.example/2.png">', '', 'https://a.example/1.png'],
    ['<img src=\'https://a.example/q.png\'><img src="https://a.example/d.png">', '', 'https://a.example/d.png'],
    ['<img data-src="https://a.example/lazy.png" src="https://a.example/real.png">', '', 'https://a.example/real.png'],
    ['<img src="https://a.example/p.png?w=1&amp;h=2">', '', 'https://a.example/p.png?w=1&h=2'],
    ['<b>no picture</b>', '  https://a.example/clip.mp4\n', 'https://a.example/clip.mp4'],
    ['', 'http://a.example/x', 'http://a.example/x'],
    ['', 'https://a.example/x y', null],
    ['', 'HTTPS://a.example/x', null],
    ['', 'see https://a.example/x', null],
    ['', 'https://', null],
    ['', 'ftp://a.example/x', null],
    ['', '', null],
  ])('%s / %s → %s', (html, text, want) => {
    expect(pastedAddress(html, text)).toBe(want);
  });
});
