import { afterEach, describe, expect, it } from 'vitest';
import { store, textPresets } from '../model';
import { buildAutoCaptions, MSG_NO_SPEECH, setAutoDeps } from './autoBuild';

const request = { source: 'all', model: 'm', language: 'he', words: 3, style: textPresets.subtitle, position: 0.8 };

afterEach(() => setAutoDeps({}));

describe('buildAutoCaptions failures on the message line', () => {
  it.each([
    ["the program's own sentence", new Error(MSG_NO_SPEECH), `שגיאה בתמלול: ${MSG_NO_SPEECH}`],
    [
      "the speech engine's English text, after a Hebrew sentence",
      new Error('Aborted(OOM)'),
      'שגיאה בתמלול: מנוע זיהוי הדיבור נכשל (Aborted(OOM))',
    ],
    ['a failure without text', new Error(''), 'שגיאה בתמלול: מנוע זיהוי הדיבור נכשל'],
  ])('%s', async (_, failure, toast) => {
    setAutoDeps({ mix: () => Promise.resolve(new Float32Array(16)), transcribe: () => Promise.reject(failure) });
    await buildAutoCaptions(request);
    expect(store.getState().toast).toBe(toast);
  });
});
