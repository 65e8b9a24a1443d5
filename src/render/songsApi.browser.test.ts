// A file of its own: the player API's script is loaded once per page, so only a page where no
// test has loaded it yet shows it added.
import { describe, expect, it, vi } from 'vitest';
import devEnv from '../../.env.test?raw';
import { loadPlayerApi } from './songs';

// The same stand-in address local development uses.
const apiUrl = /^VITE_YT_PLAYER_API=(.+)$/m.exec(devEnv)![1]!.trim();

describe('loading the player API', () => {
  it('adds its script once and still runs a ready callback installed before', async () => {
    const earlier = vi.fn();
    (window as unknown as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady = earlier;
    const first = loadPlayerApi(apiUrl);
    const second = loadPlayerApi(apiUrl);
    expect(second).toBe(first);
    await first;
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(`script[src="${apiUrl}"]`)).toHaveLength(1);
  });
});
