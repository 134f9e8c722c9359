/*
 * Tests StoryClock by simulated time, so that no test waits for real. Each test hands the clock a
 * fake host, moves time with `advance`, and reads how often the completion callback has run. The
 * steps of 1 ms around the end show that the clock completes exactly at its length and not before.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_STORY_MS, StoryClock, type TimerHost } from './story_clock';

/** A hand-driven clock: `advance` moves time and fires the timers that fall due. */
function fakeHost() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const host: TimerHost = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = next++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (h) => {
      timers.delete(h as number);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up afresh on each pass, so a timer that a callback sets within the same span also
      // fires, in order of due time.
      const due = [...timers.entries()].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // Time stands at the timer's own due moment while its callback runs, not at the end of the
      // span.
      now = due[1].at;
      due[1].fn();
    }
    now = end;
  };
  return { host, advance, pending: () => timers.size };
}

describe('StoryClock', () => {
  it('completes once after its length', () => {
    const { host, advance } = fakeHost();
    let done = 0;
    const c = new StoryClock(() => done++, host);
    c.reset(PHOTO_STORY_MS);
    c.start();
    advance(4999);
    expect(done).toBe(0);
    expect(c.value).toBeCloseTo(4999 / 5000);
    advance(1);
    expect(done).toBe(1);
    expect(c.value).toBe(1);
    // A complete clock does not run again until reset.
    c.start();
    advance(10_000);
    expect(done).toBe(1);
  });

  it('held at 3 s and released continues from 3 s', () => {
    const { host, advance } = fakeHost();
    let done = 0;
    const c = new StoryClock(() => done++, host);
    c.reset(5000);
    c.start();
    advance(3000);
    c.stop();
    // Host time passes while the clock is held, yet 3000 ms stay banked, so 5000 - 3000 = 2000 ms
    // remain after the next start.
    advance(60_000);
    expect(done).toBe(0);
    expect(c.elapsed).toBe(3000);
    c.start();
    advance(1999);
    expect(done).toBe(0);
    advance(1);
    expect(done).toBe(1);
  });

  it('reset stops a running clock and takes the new length (a video story)', () => {
    const { host, advance, pending } = fakeHost();
    let done = 0;
    const c = new StoryClock(() => done++, host);
    c.reset(5000);
    c.start();
    advance(2000);
    c.reset(12_000);
    expect(c.running).toBe(false);
    expect(c.value).toBe(0);
    // A timer left over from the first run would end the new 12 s run after only 3000 ms.
    expect(pending()).toBe(0);
    c.start();
    advance(11_999);
    expect(done).toBe(0);
    advance(1);
    expect(done).toBe(1);
  });

  it('starting twice keeps one timer', () => {
    const { host, advance, pending } = fakeHost();
    let done = 0;
    const c = new StoryClock(() => done++, host);
    // Without a reset the clock has its initial length, PHOTO_STORY_MS.
    c.start();
    c.start();
    expect(pending()).toBe(1);
    advance(PHOTO_STORY_MS);
    expect(done).toBe(1);
  });
});
