// A hand-driven clock for the unit tests of timed code: it serves as the timer host of the code
// under test, and `advance` moves its time on, firing the timers that fall due in their order.

export interface FakeClock {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Whether the page counts as hidden (hosts that ask). */
  isHidden: () => boolean;
  /** Moves time on by `ms`, firing every timer that falls due, the earliest first. */
  advance: (ms: number) => void;
  /** How many timers wait. */
  pending: () => number;
  setHidden: (hidden: boolean) => void;
}

export function fakeClock(): FakeClock {
  let now = 0;
  let next = 1;
  let hidden = false;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = next++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
    isHidden: () => hidden,
    advance: (ms) => {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
    pending: () => timers.size,
    setHidden: (h) => {
      hidden = h;
    },
  };
}
