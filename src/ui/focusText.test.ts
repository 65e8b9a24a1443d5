/*
 * Checks that a sent id reaches whoever is listening at that moment, and that stopping one
 * listener leaves the other in place.
 */
import { expect, it } from 'vitest';
import { onFocusText, sendFocusText } from './focusText';

it('tells every listener which text to focus until it stops listening', () => {
  const a: string[] = [];
  const b: string[] = [];
  const stopA = onFocusText((id) => a.push(id));
  const stopB = onFocusText((id) => b.push(id));
  sendFocusText('t1');
  stopA();
  sendFocusText('t2');
  stopB();
  sendFocusText('t3');
  expect(a).toEqual(['t1']);
  expect(b).toEqual(['t1', 't2']);
});
