// A request made ahead of the screen that needs it: the feed's first page is asked for as soon as a
// member is signed in, while the shell is still being drawn, and the feed takes that answer once
// instead of asking again. An answer for another member, or one asked for too long ago, is never
// handed out.

export class AheadRequest<T> {
  private pending: { key: string; at: number; value: Promise<T> } | null = null;

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts `load` for `key` unless a request for the same key is already waiting to be taken. */
  start(key: string, load: () => Promise<T>): void {
    if (this.pending !== null && this.pending.key === key && this.fresh(this.pending.at)) return;
    const value = load();
    // Nobody may take a failed answer; its failure must not surface as an unhandled rejection.
    value.catch(() => {});
    this.pending = { key, at: this.now(), value };
  }

  /** The waiting answer for `key`, once; null when there is none, it is another key's or too old. */
  take(key: string): Promise<T> | null {
    const p = this.pending;
    this.pending = null;
    if (p === null || p.key !== key || !this.fresh(p.at)) return null;
    return p.value;
  }

  private fresh(at: number): boolean {
    return this.now() - at <= this.maxAgeMs;
  }
}
