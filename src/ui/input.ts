// What a key press or a paste is: whether the focused element takes it itself, and the address a
// paste points at. Which action a key runs is declared with the action (actions.ts). Kept apart
// from the screen so the rules can be checked without a page.
import { decodeHTMLAttribute } from 'entities/decode';

export interface KeyPress {
  /** the physical key position (the key that is Z on a US layout is "KeyZ" on every layout) */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** Playhead steps of the arrow keys: one frame at 30 frames a second, or a second with Shift. */
export const FRAME_STEP = 1 / 30;

/** The parts of a focused page element that decide whether it takes typed keys itself. */
interface FocusTarget {
  readonly tagName?: string;
  readonly type?: string;
  readonly isContentEditable?: boolean;
}

const BUTTON_LIKE = new Set(['button', 'submit', 'reset', 'image', 'file', 'hidden']);
const TEXT_ENTRY = new Set(['text', 'search', 'url', 'email', 'tel', 'password', 'number', '']);

/** Keys pressed in this element belong to it: every input control, text box, drop-down and editable area. */
export function takesKeys(el: FocusTarget | null | undefined): boolean {
  if (!el) return false;
  if (el.isContentEditable === true) return true;
  const tag = (el.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !BUTTON_LIKE.has((el.type ?? '').toLowerCase());
}

/** A paste into this element is the element's own: text inputs and text boxes. */
export function takesPaste(el: FocusTarget | null | undefined): boolean {
  if (!el) return false;
  if (el.isContentEditable === true) return true;
  const tag = (el.tagName ?? '').toUpperCase();
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && TEXT_ENTRY.has((el.type ?? '').toLowerCase());
}

const IMG_TAG = /<img\b[^>]*>/gi;
const DQ_SRC = /\ssrc\s*=\s*"([^"]*)"/i;
const WEB_ADDRESS = /^https?:\/\/\S+$/;

/**
 * The address a paste without files points at: the first picture in copied web content whose
 * source is written in double quotes, else the plain text when the whole of it is one web address.
 */
export function pastedAddress(html: string, text: string): string | null {
  for (const tag of html.match(IMG_TAG) ?? []) {
    const src = DQ_SRC.exec(tag)?.[1];
    // the attribute is written as HTML, so "&amp;" in a query string stands for "&"
    if (src !== undefined && src.trim() !== '') return decodeHTMLAttribute(src.trim());
  }
  const t = text.trim();
  return WEB_ADDRESS.test(t) ? t : null;
}
