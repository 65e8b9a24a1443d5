// One editor per project across the browser's tabs and windows: an exclusive lock names the tab
// that edits, and a broadcast channel carries the request of another tab to take over.
// Where the browser has no locks every tab counts as the editor; the counted write of the saved
// record (kv.ts) still keeps one tab from writing over another's newer work.

const LOCK = 'quorlin-editor';
const CHANNEL = 'quorlin-editor';

type Message = { readonly type: 'take-over' };

interface Held {
  release(): void;
}

let held: Held | null = null;
let heldListeners: (() => void)[] = [];
let lostListeners: (() => void)[] = [];
let channel: BroadcastChannel | null = null;

const locks = (): LockManager | null =>
  typeof navigator !== 'undefined' && typeof (navigator.locks as Partial<LockManager> | undefined)?.request === 'function'
    ? navigator.locks
    : null;

function openChannel(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (e: MessageEvent<Message>) => {
    if ((e.data as Message | null)?.type === 'take-over' && held) for (const l of [...lostListeners]) l();
  };
  return channel;
}

function grant(h: Held): void {
  held = h;
  const waiters = heldListeners;
  heldListeners = [];
  for (const w of waiters) w();
}

/** Holds the lock from the moment it is granted until released; the grant resolves `granted`. */
function hold(options: LockOptions): Promise<boolean> {
  const lm = locks();
  if (!lm) {
    grant({ release() {} });
    return Promise.resolve(true);
  }
  return new Promise<boolean>((granted) => {
    let mine: Held | null = null;
    lm.request(LOCK, options, (lock) => {
      if (!lock) {
        granted(false);
        return undefined;
      }
      return new Promise<void>((release) => {
        mine = {
          release() {
            if (held === mine) held = null;
            release();
          },
        };
        grant(mine);
        granted(true);
      });
    }).catch(() => {
      // Taken by force by another tab (or the wait was given up): this one no longer edits.
      if (mine !== null && held === mine) {
        held = null;
        for (const l of [...lostListeners]) l();
      }
      granted(false);
    });
  });
}

/** Whether this tab holds the editor's lock, so no other tab can be writing. */
export function holdsEditorLock(): boolean {
  return held !== null && locks() !== null;
}

/** Whether this tab now edits the project; false when another tab already does. */
export function claimEditor(): Promise<boolean> {
  openChannel();
  if (held) return Promise.resolve(true);
  return hold({ ifAvailable: true });
}

let waiting: { readonly granted: Promise<boolean>; readonly giveUp: AbortController } | null = null;

/** One queued request for the lock at most, so a later grant never lands on a tab that gave up. */
function queue(): Promise<boolean> {
  if (!waiting) {
    const giveUp = new AbortController();
    const granted = hold({ signal: giveUp.signal });
    waiting = { granted, giveUp };
    void granted.then(() => {
      if (waiting?.giveUp === giveUp) waiting = null;
    });
  }
  return waiting.granted;
}

/** Resolves once the tab that edits is gone (closed, or it let go), and this tab edits. */
export function waitForEditor(): Promise<void> {
  openChannel();
  if (held) return Promise.resolve();
  const granted = new Promise<void>((r) => heldListeners.push(r));
  void queue();
  return granted;
}

/**
 * Asks the tab that edits to let go, and edits here once it has. A tab that does not answer
 * within `patienceMs` (frozen in the background, say) loses the lock by force.
 */
export async function takeOverEditor(patienceMs = 3000): Promise<void> {
  openChannel()?.postMessage({ type: 'take-over' } satisfies Message);
  if (held) return;
  if (!locks()) {
    await hold({});
    return;
  }
  const late = new Promise<'late'>((r) => setTimeout(() => r('late'), patienceMs));
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the lock may be granted while this waits
  if ((await Promise.race([waitForEditor(), late])) === 'late' && !held) {
    waiting?.giveUp.abort();
    waiting = null;
    await hold({ steal: true });
  }
}

/** Lets another tab edit. */
export function releaseEditor(): void {
  held?.release();
}

/** Called when another tab asks to take over (or took the lock by force). Returns the unsubscribe. */
export function onEditorWanted(listener: () => void): () => void {
  openChannel();
  lostListeners.push(listener);
  return () => {
    lostListeners = lostListeners.filter((l) => l !== listener);
  };
}
