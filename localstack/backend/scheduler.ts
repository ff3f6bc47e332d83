/** Time for the backend: "now" and delayed work, injected so tests move time by hand. */

export interface BackendClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `task` after `delayMs`; returns a function that cancels it. */
  schedule(task: () => Promise<void> | void, delayMs: number): () => void;
}

export const systemClock: BackendClock = {
  now: () => Date.now(),
  schedule(task, delayMs) {
    const timer = setTimeout(() => {
      void Promise.resolve()
        .then(task)
        .catch((error: unknown) => console.error('[backend] scheduled task failed:', error));
    }, delayMs);
    // A pending simulation must not keep the process alive on shutdown.
    (timer as { unref?: () => void }).unref?.();
    return () => clearTimeout(timer);
  },
};

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly task: () => Promise<void> | void;
}

/** A clock that stands still until `advance`; scheduled work runs in time order. */
export class ManualBackendClock implements BackendClock {
  private current: number;
  private pending: Pending[] = [];
  private counter = 0;

  constructor(startMs: number = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  schedule(task: () => Promise<void> | void, delayMs: number): () => void {
    const entry: Pending = { at: this.current + Math.max(0, delayMs), order: this.counter++, task };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((candidate) => candidate !== entry);
    };
  }

  /** How many tasks wait. */
  get scheduled(): number {
    return this.pending.length;
  }

  /** Moves time forward, running and awaiting each task that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      const due = this.pending
        .filter((entry) => entry.at <= target)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.pending = this.pending.filter((entry) => entry !== due);
      this.current = Math.max(this.current, due.at);
      await due.task();
    }
    this.current = target;
  }
}
