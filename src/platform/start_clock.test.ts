/*
 * Checks that start-up work runs in the phase it asked for, and that `stepByStep` gives steps
 * separate tasks. Tests build their own clock or step list and record what ran in an array or
 * flag. The clock tests move fake time by hand, so a three-second wait costs nothing; the
 * `stepByStep` tests use real posted messages and wait on `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_POST_LATEST_MS, StartClock, stepByStep } from './start_clock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StartClock', () => {
  it('work waits for its phase, runs once, and a cancelled one never runs', () => {
    const clock = new StartClock();
    const ran: string[] = [];
    clock.onPhase('first-post', () => void ran.push('badges'));
    const cancel = clock.onPhase('first-post', () => void ran.push('cancelled'));
    clock.onPhase('idle', () => void ran.push('update notice'));
    cancel();
    clock.firstScreenPainted();
    clock.awaitFirstPost();
    expect(ran).toEqual([]);
    clock.firstPostPainted();
    // The second call returns early because the phase is already `first-post`, so the pending idle
    // timer is left as it was.
    clock.firstPostPainted();
    expect(ran).toEqual(['badges']);
    // Idle follows the first post once the page is idle (a timer where there are no idle callbacks).
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['badges', 'update notice']);
    // Work that asks for a phase already reached runs at once.
    clock.onPhase('first-screen', () => void ran.push('late'));
    expect(ran.at(-1)).toBe('late');
  });

  it('a slow first post: the work waiting for it starts after the longest wait', () => {
    const clock = new StartClock();
    let started = false;
    clock.firstScreenPainted();
    clock.awaitFirstPost();
    clock.onPhase('first-post', () => {
      started = true;
    });
    // With the limit at 3000, the timer set by `awaitFirstPost` is still pending at 2999 and calls
    // `firstPostPainted` at 3000.
    vi.advanceTimersByTime(FIRST_POST_LATEST_MS - 1);
    expect(started).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started).toBe(true);
  });

  it('the sign-in screen goes on to idle; a sign-in then waits for its own first post', () => {
    const clock = new StartClock();
    const ran: string[] = [];
    clock.onPhase('idle', () => void ran.push('idle'));
    clock.firstScreenPainted();
    clock.noFirstPost();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['idle']);
    // The member signs in: the shell's work waits for the shell's first post, not the idle before.
    clock.awaitFirstPost();
    // The phase has gone back from `idle`; otherwise `onPhase` below would find `first-post`
    // already reached and run the shell work at once. The idle work does not repeat, since its
    // listener was dropped when it ran.
    expect(clock.phase).toBe('first-screen');
    clock.onPhase('first-post', () => void ran.push('shell work'));
    expect(ran).toEqual(['idle']);
    clock.firstPostPainted();
    expect(ran).toEqual(['idle', 'shell work']);
  });

  it('the work a phase starts can hand back its own cancel', () => {
    const clock = new StartClock();
    let inner = false;
    const cancel = clock.onPhase('first-screen', () => {
      const timer = setTimeout(() => {
        inner = true;
      }, 100);
      return () => clearTimeout(timer);
    });
    clock.firstScreenPainted();
    // The outer work has already run, so this cancel reaches the function it returned and clears
    // the 100 ms timer.
    cancel();
    vi.advanceTimersByTime(200);
    expect(inner).toBe(false);
  });
});

describe('stepByStep', () => {
  // Runs after the file-level hook and undoes its fake timers for this suite.
  beforeEach(() => {
    vi.useRealTimers();
  });

  /** Resolves once a posted message has gone round: every step posted before it has run. */
  const settle = (rounds = 10) =>
    new Promise<void>((resolve) => {
      // A step's successor is posted only after the step has run, so one round would not cover a
      // list; ten leave room for the three steps used here.
      let left = rounds;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (--left > 0) channel.port2.postMessage(null);
        else {
          channel.port1.close();
          resolve();
        }
      };
      channel.port2.postMessage(null);
    });

  it('runs each step in a task of its own, in order, none at once', async () => {
    const ran: string[] = [];
    stepByStep([
      () => {
        ran.push('one');
        // Work the step leaves for later in its own task comes before the next step.
        void Promise.resolve().then(() => ran.push('one, after'));
      },
      () => ran.push('two'),
      () => ran.push('three'),
    ]);
    expect(ran).toEqual([]);
    await settle();
    expect(ran).toEqual(['one', 'one, after', 'two', 'three']);
  });

  it('a cancel stops the steps not yet run; no steps is no work', async () => {
    const ran: number[] = [];
    const cancel = stepByStep([
      () => {
        ran.push(1);
        // `cancel` is assigned by now, as no step runs inside the `stepByStep` call. It moves
        // `next` from 1 to 3, so the handler posts nothing more after this step.
        cancel();
      },
      () => ran.push(2),
      () => ran.push(3),
    ]);
    await settle();
    expect(ran).toEqual([1]);
    const none = stepByStep([]);
    none();
    await settle();
    expect(ran).toEqual([1]);
  });

  it('a step that fails does not stop the later ones, and the channel is released after the last', async () => {
    const ran: number[] = [];
    // Spying on the prototype counts ports made inside `stepByStep` too, and the real `close`
    // still runs.
    const closes = vi.spyOn(MessagePort.prototype, 'close');
    try {
      stepByStep([
        () => ran.push(1),
        () => {
          throw new Error('no locale data');
        },
        () => ran.push(3),
      ]);
      await settle();
      expect(ran).toEqual([1, 3]);
      // The steps' channel, and the one `settle` itself closes.
      expect(closes).toHaveBeenCalledTimes(2);
    } finally {
      closes.mockRestore();
    }
  });
});
