// The progress clock of one story item: runs for a length, can be held and continued, and reports
// its value from 0 to 1. Pure timing with no React, so holding and continuing are unit-tested.

/** How long a photo story runs, in milliseconds. */
export const PHOTO_STORY_MS = 5000;

export interface TimerHost {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserHost: TimerHost = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class StoryClock {
  private lengthMs = PHOTO_STORY_MS;
  /** Time run before the current stretch. */
  private banked = 0;
  /** Start of the current stretch, or null while stopped. */
  private since: number | null = null;
  private timer: unknown = null;

  /** `onDone` runs once each time a started clock reaches its length. */
  constructor(
    private readonly onDone: () => void,
    private readonly host: TimerHost = browserHost,
  ) {}

  get length(): number {
    return this.lengthMs;
  }

  get running(): boolean {
    return this.since !== null;
  }

  /** Time run so far, in milliseconds, never beyond the length. */
  get elapsed(): number {
    const run = this.banked + (this.since === null ? 0 : this.host.now() - this.since);
    return Math.min(this.lengthMs, Math.max(0, run));
  }

  /** Progress from 0 to 1. */
  get value(): number {
    return this.lengthMs > 0 ? this.elapsed / this.lengthMs : 0;
  }

  /** Stops and goes back to 0 with a new length. */
  reset(lengthMs: number): void {
    this.stop();
    this.lengthMs = lengthMs;
    this.banked = 0;
  }

  /** Runs on from where it stands; does nothing when already running or complete. */
  start(): void {
    if (this.since !== null || this.banked >= this.lengthMs) return;
    this.since = this.host.now();
    this.timer = this.host.setTimeout(() => this.finish(), this.lengthMs - this.banked);
  }

  /** Holds the clock where it stands. */
  stop(): void {
    if (this.timer !== null) this.host.clearTimeout(this.timer);
    this.timer = null;
    if (this.since === null) return;
    this.banked = this.elapsed;
    this.since = null;
  }

  private finish(): void {
    this.timer = null;
    this.since = null;
    this.banked = this.lengthMs;
    this.onDone();
  }
}
