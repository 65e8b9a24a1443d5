import { describe, expect, it } from 'vitest';
import { FRAME_STEP, pastedAddress, shortcutFor, takesKeys, takesPaste, type KeyPress } from './input';

const key = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('shortcutFor', () => {
  it.each([
    [key('Space'), 'toggle', true],
    [key('Space', { shiftKey: true, ctrlKey: true }), 'toggle', true],
    [key('KeyZ', { ctrlKey: true }), 'undo', true],
    [key('KeyZ', { metaKey: true }), 'undo', true],
    [key('KeyZ', { ctrlKey: true, shiftKey: true }), 'redo', true],
    [key('KeyY', { ctrlKey: true }), 'redo', true],
    [key('KeyD', { metaKey: true }), 'duplicate', true],
    [key('KeyS'), 'split', false],
    [key('KeyS', { shiftKey: true }), 'split', false],
    [key('Delete'), 'delete', false],
    [key('Backspace', { shiftKey: true }), 'delete', false],
    [key('Escape'), 'deselect', false],
  ])('%o → %s', (k, action, suppress) => {
    expect(shortcutFor(k, true)).toEqual({ action, suppress });
  });

  it.each([
    [key('KeyZ')],
    [key('KeyY')],
    [key('KeyD')],
    [key('KeyS', { ctrlKey: true })],
    [key('KeyS', { metaKey: true })],
    [key('KeyQ')],
    [key('Enter')],
  ])('%o does nothing', (k) => {
    expect(shortcutFor(k, true)).toBeNull();
  });

  it('deletes only with a selection', () => {
    expect(shortcutFor(key('Delete'), false)).toBeNull();
    expect(shortcutFor(key('Backspace'), false)).toBeNull();
  });

  it.each([
    [key('ArrowRight'), FRAME_STEP],
    [key('ArrowLeft'), -FRAME_STEP],
    [key('ArrowRight', { shiftKey: true }), 1],
    [key('ArrowLeft', { shiftKey: true, ctrlKey: true }), -1],
  ])('%o steps the playhead by %d s', (k, by) => {
    expect(shortcutFor(k, false)).toEqual({ action: 'step', by, suppress: false });
  });
});

describe('focus', () => {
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
