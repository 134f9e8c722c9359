// A periodic check that never overlaps itself: the chat's poll. Ticks come every `periodMs`; a
// tick that falls while the previous check still waits for the server is dropped, not queued, and
// ticks are skipped while the document is hidden. Runs under Node with an injected timer host.

/** Timers and the document's visibility, injectable for tests. */
export interface PollerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** True while the app is not visible (another tab, the phone's screen off). */
  isHidden(): boolean;
}

/** The chat's poll period, in milliseconds. */
export const CHAT_POLL_MS = 4000;

/** The platform's timers; hidden while the browser document reports so (never under Node). */
export const defaultPollerHost: PollerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
};

export class Poller {
  private timer: unknown = null;
  private busy = false;
  private started = false;

  /** `check` runs on every tick; its failure is ignored (the next tick tries again). */
  constructor(
    private readonly check: () => Promise<void>,
    private readonly periodMs: number = CHAT_POLL_MS,
    private readonly host: PollerHost = defaultPollerHost,
  ) {}

  /** A check is waiting for its answer. */
  get checking(): boolean {
    return this.busy;
  }

  get running(): boolean {
    return this.started;
  }

  /** Starts the ticks, the first one period from now; a second start changes nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule();
  }

  /** Stops the ticks; a check already on its way ends by itself. */
  stop(): void {
    this.started = false;
    if (this.timer !== null) this.host.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Runs one check now unless one is running or the document is hidden; false when skipped. */
  async runNow(): Promise<boolean> {
    if (this.busy || this.host.isHidden()) return false;
    this.busy = true;
    try {
      await this.check();
    } catch {
      // A failed poll is silent; the next tick tries again.
    } finally {
      this.busy = false;
    }
    return true;
  }

  private schedule(): void {
    this.timer = this.host.setTimeout(() => {
      this.timer = null;
      if (!this.started) return;
      // The next tick is timed from this one, not from the end of the check.
      this.schedule();
      void this.runNow();
    }, this.periodMs);
  }
}
