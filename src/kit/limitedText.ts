// Text boxes with a length limit. The browser's own limit cuts a longer paste to what fits (and
// keeps the box quick: a text box holding a megabyte takes minutes to lay out); the person is told.
import type { ClipboardEvent } from 'react';
import { store } from '../model';

const msgTooLong = (max: number): string =>
  `הטקסט שהודבק ארוך מהמותר (עד ${max.toLocaleString('he-IL')} תווים): נוסף רק מה שנכנס.`;

/** Props for a text box that takes at most `max` characters. */
export function limitedText(max: number): {
  readonly maxLength: number;
  readonly onPaste: (e: ClipboardEvent<HTMLTextAreaElement | HTMLInputElement>) => void;
} {
  return {
    maxLength: max,
    onPaste: (e) => {
      const el = e.currentTarget;
      const pasted = e.clipboardData.getData('text/plain').length;
      const chosen = (el.selectionEnd ?? 0) - (el.selectionStart ?? 0);
      if (el.value.length - chosen + pasted > max) store.getState().showToast(msgTooLong(max));
    },
  };
}
