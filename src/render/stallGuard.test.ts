import { describe, expect, it } from 'vitest';
import { SOURCE_STALL_LIMIT_MS, StallGuard, type StallVerdict } from './stallGuard';

/** Asks the guard about `id` at each of the instants, returning its answers. */
function ask(guard: StallGuard, id: string, instants: readonly number[], broken = false): StallVerdict[] {
  return instants.map((t) => guard.waiting(id, t, broken));
}

describe('StallGuard', () => {
  it('waits up to the limit, gives up once at it, then goes on without the source', () => {
    const g = new StallGuard(5000);
    expect(ask(g, 'a', [1000, 3000, 5999, 6000, 6016, 20000])).toEqual(['wait', 'wait', 'wait', 'lost', 'given-up', 'given-up']);
    expect(g.isLost('a')).toBe(true);
  });

  it('gives up at once on a broken source', () => {
    const g = new StallGuard();
    expect(ask(g, 'a', [100, 116], true)).toEqual(['lost', 'given-up']);
  });

  it('counts each source on its own', () => {
    const g = new StallGuard(5000);
    expect(g.waiting('a', 0)).toBe('wait');
    expect(g.waiting('b', 4000)).toBe('wait');
    expect(g.waiting('a', 5000)).toBe('lost');
    expect(g.waiting('b', 8999)).toBe('wait');
    expect(g.isLost('b')).toBe(false);
  });

  it('starts a wait afresh after the source delivered, also after it was given up on', () => {
    const g = new StallGuard(5000);
    ask(g, 'a', [0, 4900]);
    g.delivering('a');
    expect(ask(g, 'a', [5000, 9900, 10000])).toEqual(['wait', 'wait', 'lost']);
    g.delivering('a');
    expect(g.isLost('a')).toBe(false);
    expect(g.waiting('a', 10016)).toBe('wait');
  });

  it('forgets every wait and loss on reset', () => {
    const g = new StallGuard(5000);
    ask(g, 'a', [0, 5000]);
    ask(g, 'b', [0, 4000]);
    g.reset();
    expect([g.waiting('a', 6000), g.waiting('b', 6000), g.waiting('b', 10999), g.waiting('b', 11000)]).toEqual(['wait', 'wait', 'wait', 'lost']);
  });

  it('waits a few seconds by default', () => {
    expect(SOURCE_STALL_LIMIT_MS).toBeGreaterThanOrEqual(3000);
    expect(SOURCE_STALL_LIMIT_MS).toBeLessThanOrEqual(8000);
  });
});
