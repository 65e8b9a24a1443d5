/*
 * Checks which stretch of the timeline a typed script is spread over, and how that stretch is
 * named. One set of items serves each selection case, so only the selected id changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import { media, sound, sticker, text } from '../../tests/items';
import type { AssetMap } from '../model';
import { scriptSpan } from './scriptSpan';

const assets: AssetMap = {
  a: { id: 'a', type: 'video', mime: 'video/mp4', name: 'clip.mp4', duration: 20, width: 1, height: 1 },
};

describe('scriptSpan', () => {
  const clip = media(2, 4, { id: 'v' });
  const voice = sound(6, 3.5, { id: 's', label: 'קריינות' });
  const gif = sticker(0, 3, { id: 'g' });
  const title = text(0, 15, { id: 't' });
  // The title and this clip both end at 15, which gives the whole video its length.
  const items = [clip, voice, gif, title, media(6, 9, { id: 'v2' })];
  // The sound ends at 9.5 but is shown as 00:09: the label drops the fraction, while the span
  // keeps it.
  it.each<[string, string | null, number, number, string]>([
    ['a selected video', 'v', 2, 6, 'יפוזר על: clip.mp4, 00:02–00:06'],
    ['a selected sound', 's', 6, 9.5, 'יפוזר על: קריינות, 00:06–00:09'],
    ['a selected sticker: the whole video', 'g', 0, 15, 'יפוזר על: כל הסרטון, 00:00–00:15'],
    ['a selected text: the whole video', 't', 0, 15, 'יפוזר על: כל הסרטון, 00:00–00:15'],
    ['nothing selected', null, 0, 15, 'יפוזר על: כל הסרטון, 00:00–00:15'],
  ])('%s', (_name, selected, from, to, said) => {
    const span = scriptSpan(items, assets, selected);
    expect(span).toMatchObject({ from, to });
    expect(`יפוזר על: ${span.name}, ${span.times}`).toBe(said);
  });

  // An empty project has no length, so the end is raised to 1 and the span is never empty.
  it('spreads over at least a second of an empty project', () => {
    expect(scriptSpan([], assets, null)).toMatchObject({ from: 0, to: 1 });
  });
});
