// A file of its own: it checks that nothing fetches the emoji face before an emoji needs it, which
// only a page where no test has drawn an emoji yet can show.
import { describe, expect, it } from 'vitest';
import { EMOJI_FACES, emojiReady, fontsReady, hasEmoji } from './fonts';
import { pageFaceSources } from './workerFonts';

const emojiFaces = () => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Color Emoji');

describe('the bundled colour-emoji face', () => {
  it('is declared for emoji only and fetched only when an emoji first needs it', async () => {
    await fontsReady();
    expect(emojiFaces()).toHaveLength(EMOJI_FACES.length);
    // a text without emoji fetches nothing
    await emojiReady(['שלום 123 abc']);
    expect(emojiFaces().every((f) => f.status === 'unloaded')).toBe(true);
    expect(EMOJI_FACES[0]!.unicodeRange).toContain('U+1f1e6-1f1ff');
    // declared in a style sheet, so the export's workers are handed it with the text families
    expect(pageFaceSources().filter((f) => f.family === 'Noto Color Emoji')).toHaveLength(1);
    expect(['😂', '\u2764\uFE0F', '\u{1F1EE}\u{1F1F1}', 'a', '5'].map(hasEmoji)).toEqual([true, true, true, false, false]);
  });
});
