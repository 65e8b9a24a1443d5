// Puts the runs' encoded frames into the file in order. The packets of the earliest unfinished run
// go on as they come; a later run's packets wait here until every run before it has finished.
// How far ahead a run may start is bounded (`window`), so what waits stays small whatever the
// video's length: a worker that would get too far ahead waits for the earliest run instead.

interface JoinedPacket {
  readonly byteLength: number;
}

export class RunJoiner<P extends JoinedPacket> {
  private readonly held: P[][];
  private readonly finished: boolean[];
  private first = 0;
  private heldBytes = 0;
  private mostHeld = 0;
  private written = 0;
  private waiting: (() => void)[] = [];
  private readonly counted: { readonly n: number; readonly wake: () => void }[] = [];

  /**
   * @param runs how many runs the file is made of
   * @param window how many runs may be under way or waiting, counted from the earliest unfinished one
   * @param write takes each packet in file order
   */
  constructor(
    runs: number,
    private readonly window: number,
    private readonly write: (packet: P) => void,
  ) {
    this.held = Array.from({ length: runs }, () => []);
    this.finished = Array<boolean>(runs).fill(false);
  }

  /** The earliest run not yet finished (the number of runs once all are). */
  get head(): number {
    return this.first;
  }

  /** Packets handed on so far. */
  get packets(): number {
    return this.written;
  }

  /** Bytes waiting now, and the most that ever waited. */
  get bytesHeld(): number {
    return this.heldBytes;
  }
  get peakBytesHeld(): number {
    return this.mostHeld;
  }

  get complete(): boolean {
    return this.first >= this.finished.length;
  }

  /** Whether run `i` may start now. */
  mayStart(i: number): boolean {
    return i < this.first + Math.max(1, this.window);
  }

  /** Resolves once `n` packets have been handed on (at once if they have). */
  whenPackets(n: number): Promise<void> {
    if (this.written >= n) return Promise.resolve();
    return new Promise<void>((wake) => this.counted.push({ n, wake }));
  }

  /** Resolves once run `i` may start. */
  async whenMayStart(i: number): Promise<void> {
    while (!this.mayStart(i)) await new Promise<void>((r) => this.waiting.push(r));
  }

  add(run: number, packet: P): void {
    if (this.finished[run]) throw new Error(`run ${run} has already finished`);
    if (run === this.first) {
      this.hand(packet);
      return;
    }
    this.held[run]!.push(packet);
    this.heldBytes += packet.byteLength;
    this.mostHeld = Math.max(this.mostHeld, this.heldBytes);
  }

  /** Run `run` has sent all its packets. */
  finish(run: number): void {
    this.finished[run] = true;
    const before = this.first;
    while (this.first < this.finished.length && this.finished[this.first]) {
      this.first++;
      this.release(this.first);
    }
    if (this.first !== before) {
      const wake = this.waiting;
      this.waiting = [];
      for (const w of wake) w();
    }
  }

  /** Hands on what run `i` (now the earliest) has waiting. */
  private release(i: number): void {
    const list = this.held[i];
    if (!list?.length) return;
    this.held[i] = [];
    for (const p of list) {
      this.heldBytes -= p.byteLength;
      this.hand(p);
    }
  }

  private hand(packet: P): void {
    this.written++;
    this.write(packet);
    for (let i = this.counted.length - 1; i >= 0; i--) {
      const c = this.counted[i]!;
      if (c.n > this.written) continue;
      this.counted.splice(i, 1);
      c.wake();
    }
  }
}
