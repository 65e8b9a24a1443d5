// Which items have a hidden media player at a time: those within a window around the playhead, not
// every item of the project. A player is made some seconds before its item starts, so it has
// loaded and sought its first picture by then, and released a little after the item has passed.
// An item that already has one keeps it over a wider window, so a playhead moving to and fro
// near an edge does not make and release the same player again and again. Beyond the items
// showing at the playhead, which always have theirs, at most `MAX_PLAYERS` are kept: those coming
// next first (playback needs them ready), then those just passed (a step back finds them ready).
// Few are enough: a full-size player holds tens of megabytes of decoded pictures, and the player
// of an item just passed is handed to the next item of the same file (mediaStep), which then
// needs only a seek. While the pictures showing are not ready yet (`make` false), no new ones are
// made for the items around them, so the first picture does not share the decoder's time.

/** A player is made for an item starting within this many seconds ahead of the playhead… */
const PLAYER_AHEAD = 3;
/** …or that ended less than this many seconds behind it. */
const PLAYER_BEHIND = 0.5;
/** A player is kept while its item starts within this many seconds ahead… */
const KEEP_AHEAD = 4;
/** …and until its item ended this many seconds behind. */
const KEEP_BEHIND = 1.5;
/** Players at most, counting those of the items showing (which may be more on their own). */
export const MAX_PLAYERS = 3;
/**
 * While paused, new players are made only up to this many: the item showing and the next one
 * (a press of play finds them ready, and the further ones are made as playback starts). Those
 * that exist already are kept up to `MAX_PLAYERS`, so a pause does not let go of them.
 */
export const MAX_PLAYERS_PAUSED = 2;

interface Span {
  readonly id: string;
  readonly start: number;
  readonly duration: number;
}

/** Whether the item at [start, start + duration) is in the window at playhead t (`has`: it has a player now). */
export function inPlayerWindow(item: Omit<Span, 'id'>, t: number, has: boolean): boolean {
  const ahead = has ? KEEP_AHEAD : PLAYER_AHEAD;
  const behind = has ? KEEP_BEHIND : PLAYER_BEHIND;
  return item.start <= t + ahead && item.start + item.duration >= t - behind;
}

/** Whether the item shows at t: start ≤ t < end, as the compositor draws it. */
const showing = (it: Omit<Span, 'id'>, t: number): boolean => it.start <= t && t < it.start + it.duration;

/** Which comes first when players are few: those showing, then those ahead (nearest first), then those passed. */
const rank = (it: Omit<Span, 'id'>, t: number): number => {
  if (showing(it, t)) return 0;
  return it.start > t ? it.start - t : 1e6 + (t - (it.start + it.duration));
};

/**
 * While the players run ahead of the clock (`MediaPlayers.playAhead`), one more: the item showing
 * keeps its player until it ends, though its pictures were made a lead before, so without it the
 * next items would get theirs that much later.
 */
export const MAX_PLAYERS_AHEAD = MAX_PLAYERS + 1;

/**
 * The ids of the items that have players at t, given which have one now; with `make` false, only
 * the items showing get players they do not have yet. At most `max` players; items without one get
 * one only while the players number fewer than `fresh` (`MAX_PLAYERS_PAUSED` while paused).
 */
export function playerWindow(
  items: readonly Span[],
  t: number,
  has: (id: string) => boolean,
  make = true,
  fresh = MAX_PLAYERS,
  max = MAX_PLAYERS,
): Set<string> {
  const near = items.filter((it) => (make || has(it.id) || showing(it, t)) && inPlayerWindow(it, t, has(it.id)));
  near.sort((a, b) => rank(a, t) - rank(b, t) || a.start - b.start);
  const out = new Set<string>();
  for (const it of near) {
    if (showing(it, t) || (out.size < max && (has(it.id) || out.size < fresh))) out.add(it.id);
  }
  return out;
}
