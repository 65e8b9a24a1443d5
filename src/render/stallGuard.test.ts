/*
 * Checks when playback should wait for a source that does not deliver and when it should go on
 * without it. Instants are passed in as plain milliseconds, so no test waits for real time. The
 * guard remembers each source between questions: `waiting` and `check` can start a wait or record
 * a loss, while `delivering`, `reset` or a picture shown again clears it.
 */
import { describe, expect, it } from 'vitest';
import { SOURCE_STALL_LIMIT_MS, StallGuard, type SourceLook, type StallVerdict } from './stallGuard';

/** Asks the guard about `id` at each of the instants, returning its answers. */
function ask(guard: StallGuard, id: string, instants: readonly number[], broken = false): StallVerdict[] {
  // The guard is asked in list order and remembers each question, so the instants must rise.
  return instants.map((t) => guard.waiting(id, t, broken));
}

describe('StallGuard', () => {
  it('waits up to the limit, gives up once at it, then goes on without the source', () => {
    const g = new StallGuard(5000);
    // The wait counts from the first question at 1000, so the limit falls at 6000. `lost` is
    // answered once, and later questions get `given-up`, which lets a caller react to the loss a
    // single time.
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
    // The wait of `b` began at 4000, so it is 4999 ms old here, although `a` has already run out.
    expect(g.waiting('b', 8999)).toBe('wait');
    expect(g.isLost('b')).toBe(false);
  });

  it('starts a wait afresh after the source delivered, also after it was given up on', () => {
    const g = new StallGuard(5000);
    ask(g, 'a', [0, 4900]);
    g.delivering('a');
    // The delivery ended the wait begun at 0, so 5000 starts a new one instead of being its limit,
    // and the loss moves to 10000.
    expect(ask(g, 'a', [5000, 9900, 10000])).toEqual(['wait', 'wait', 'lost']);
    g.delivering('a');
    expect(g.isLost('a')).toBe(false);
    expect(g.waiting('a', 10016)).toBe('wait');
  });

  it('forgets every wait and loss on reset', () => {
    const g = new StallGuard(5000);
    // Before the reset `a` is already lost and `b` has waited 4 s. Afterwards both start from
    // 6000, so `b` lasts until 11000.
    ask(g, 'a', [0, 5000]);
    ask(g, 'b', [0, 4000]);
    g.reset();
    expect([g.waiting('a', 6000), g.waiting('b', 6000), g.waiting('b', 10999), g.waiting('b', 11000)]).toEqual([
      'wait',
      'wait',
      'wait',
      'lost',
    ]);
  });

  // The defaults describe a source with nothing to show and no error, which is answered with
  // `wait`.
  const look = (patch: Partial<SourceLook>): SourceLook => ({
    showing: false,
    flowing: false,
    failed: false,
    picture: undefined,
    ...patch,
  });

  // Each row asks a new guard once at instant 0, so no limit can run out: a `lost` here comes from
  // the look itself. Sound without a picture needs only to be flowing, while a source with a
  // picture must be showing it.
  it.each<[string, Partial<SourceLook>, ReturnType<StallGuard['check']>]>([
    ['a player showing a picture', { showing: true, flowing: true }, 'go'],
    ['sound saved as a video, playing', { flowing: true, picture: 'none' }, 'go'],
    ['sound saved as a video, still seeking', { picture: 'none' }, 'wait'],
    ['a picture not decoded yet', { flowing: true, picture: 'picture' }, 'wait'],
    ['a picture of unknown state', {}, 'wait'],
    ['a picture the decoder refuses', { flowing: true, picture: 'undecodable' }, 'lost'],
    ['a player that reported an error', { failed: true, picture: 'picture' }, 'lost'],
  ])('checks %s: %s', (_case, patch, verdict) => {
    expect(new StallGuard().check('a', 0, look(patch))).toBe(verdict);
  });

  it('a picture shown again clears a loss', () => {
    const g = new StallGuard(5000);
    g.check('a', 0, look({ failed: true }));
    expect(g.isLost('a')).toBe(true);
    expect(g.check('a', 10, look({ showing: true }))).toBe('go');
    expect(g.isLost('a')).toBe(false);
  });

  it('waits a few seconds by default', () => {
    // The bounds leave room to tune the default without changing this test.
    expect(SOURCE_STALL_LIMIT_MS).toBeGreaterThanOrEqual(3000);
    expect(SOURCE_STALL_LIMIT_MS).toBeLessThanOrEqual(8000);
  });
});
