// The start-up clock: `afterPaint` and `whenIdle` (each giving back its cancel), and the one start
// phase that work which the first screen and the first post need not wait for follows:
//
//   starting → first-screen → first-post → idle
//
// The entry moves it: the first screen is painted; a member's shell is on its way to its first
// post (each sign-in starts that way again) and its feed says when the post is painted, or a moment
// passes; then an idle moment. Without a member (the sign-in screen) there is no first post to wait
// for: the phase goes on to idle once the page has loaded and is idle. Runs under Node (no frames,
// no idle callbacks: both fall back to a timer).

export type StartPhase = 'starting' | 'first-screen' | 'first-post' | 'idle';

const ORDER: readonly StartPhase[] = ['starting', 'first-screen', 'first-post', 'idle'];

/** How long the first post may take before the work waiting for it starts anyway. */
export const FIRST_POST_LATEST_MS = 3000;
/** How long `whenIdle` waits for an idle moment at most, unless told otherwise. */
export const IDLE_LATEST_MS = 2000;

/** Runs `fn` once the next frame has been painted; gives the function that cancels it. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  // The frame's callback runs before its paint; the task after it runs once it is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `fn` in an idle moment, at the latest after `latestMs`; gives the function that cancels it. */
export function whenIdle(fn: () => void, latestMs: number = IDLE_LATEST_MS): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(fn, { timeout: latestMs });
  return () => cancelIdleCallback(idle);
}

/** Runs `fn` in the first idle moment after the next paint; gives the function that cancels it. */
export function paintThenIdle(fn: () => void, latestMs: number = IDLE_LATEST_MS): () => void {
  let cancelIdle = () => {};
  const cancelPaint = afterPaint(() => {
    cancelIdle = whenIdle(fn, latestMs);
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}

/**
 * Runs `steps` one after another, each in a task of its own as soon as the page's thread is free
 * (a network wait, the gap between two frames), so none of them lengthens another task; gives the
 * function that cancels the steps not yet run. The tasks are posted messages: a chain of timers
 * is held back four milliseconds a link after the first few.
 */
export function stepByStep(steps: ReadonlyArray<() => void>): () => void {
  let next = 0;
  if (typeof MessageChannel !== 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const step = steps[next++];
      if (step === undefined) return;
      try {
        step();
      } catch {
        // As below: a failed step leaves its work to the first use.
      }
      timer = setTimeout(tick, 0);
    };
    timer = setTimeout(tick, 0);
    return () => {
      next = steps.length;
      clearTimeout(timer);
    };
  }
  const channel = new MessageChannel();
  const done = () => {
    next = steps.length;
    channel.port1.close();
  };
  channel.port1.onmessage = () => {
    const step = steps[next++];
    if (step === undefined) return done();
    try {
      step();
    } catch {
      // A step that fails leaves its work to the first use, as without it; the rest still run,
      // and the channel still closes after the last (an open one would never be released).
    }
    if (next < steps.length) channel.port2.postMessage(null);
    else done();
  };
  if (steps.length === 0) done();
  else channel.port2.postMessage(null);
  return done;
}

/** The start phase and its moves; one per run (`startClock`), more in tests. */
export class StartClock {
  private current: StartPhase = 'starting';
  private readonly listeners = new Set<() => void>();
  private pending: () => void = () => {};

  get phase(): StartPhase {
    return this.current;
  }

  /** Whether the phase has reached `phase` (or gone past it). */
  reached(phase: StartPhase): boolean {
    return ORDER.indexOf(this.current) >= ORDER.indexOf(phase);
  }

  /** Calls `fn` on every move of the phase; gives the function that stops it. */
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * Runs `fn` once the phase has reached `phase` (at once when it has); `fn` may give back the cancel
   * of work it schedules in turn. Gives the function that cancels both.
   */
  onPhase(phase: StartPhase, fn: () => unknown): () => void {
    let cancelInner: () => void = () => {};
    let done = false;
    const run = () => {
      done = true;
      stop();
      const inner = fn();
      if (typeof inner === 'function') cancelInner = () => void inner();
    };
    let stop: () => void = () => {};
    if (this.reached(phase)) run();
    else
      stop = this.listen(() => {
        if (!done && this.reached(phase)) run();
      });
    return () => {
      done = true;
      stop();
      cancelInner();
    };
  }

  /** The entry's first screen has been painted. */
  firstScreenPainted(): void {
    this.advance('first-screen');
  }

  /**
   * A member's shell is being drawn: the way to its first post starts (again, after a sign-in); the
   * phase reaches the first post when the feed says so, or after `latestMs`.
   */
  awaitFirstPost(latestMs: number = FIRST_POST_LATEST_MS): void {
    this.pending();
    if (this.current !== 'starting') this.set('first-screen');
    const timer = setTimeout(() => this.firstPostPainted(), latestMs);
    this.pending = () => clearTimeout(timer);
  }

  /** The first post (or the feed's answer without one) has been painted. */
  firstPostPainted(): void {
    if (this.reached('first-post')) return;
    this.pending();
    this.advance('first-post');
    this.pending = whenIdle(() => this.advance('idle'));
  }

  /** No first post is coming (the sign-in screen): idle once the page is. */
  noFirstPost(): void {
    if (this.reached('first-post')) return;
    this.pending();
    this.pending = whenIdle(() => this.advance('idle'));
  }

  private advance(to: StartPhase): void {
    if (!this.reached(to)) this.set(to);
  }

  private set(to: StartPhase): void {
    if (to === this.current) return;
    this.current = to;
    for (const fn of [...this.listeners]) fn();
  }
}

/** The run's start clock. */
export const startClock = new StartClock();
