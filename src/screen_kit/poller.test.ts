/*
 * Drives a `Poller` with a fake clock and a check that stays open until the test answers it, so
 * ticks and answers can be interleaved exactly. The tests advance the clock to make ticks fall
 * due, then settle the waiting check to clear the busy flag. They cover the period, dropped and
 * hidden ticks, and stopping.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../tests/unit/fake_clock';
import { CHAT_POLL_MS, Poller } from './poller';

/** A check whose answers the test hands out one by one. */
function gatedCheck() {
  // Checks not yet settled, oldest first; `answer` and `fail` each take one from the front and do
  // nothing to the check when none waits.
  const waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let calls = 0;
  const check = () =>
    new Promise<void>((resolve, reject) => {
      calls++;
      waiting.push({ resolve, reject });
    });
  return {
    check,
    calls: () => calls,
    answer: async () => {
      waiting.shift()?.resolve();
      // Gives `runNow` the microtask turns it needs to pass its await and clear the busy flag
      // before the test looks again.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      waiting.shift()?.reject(new Error('offline'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('Poller', () => {
  it('ticks once per period from the start, not at once', async () => {
    const f = fakeClock();
    const g = gatedCheck();
    const p = new Poller(g.check, CHAT_POLL_MS, f);
    p.start();
    expect(g.calls()).toBe(0);
    f.advance(CHAT_POLL_MS - 1);
    expect(g.calls()).toBe(0);
    f.advance(1);
    expect(g.calls()).toBe(1);
    await g.answer();
    f.advance(CHAT_POLL_MS);
    expect(g.calls()).toBe(2);
  });

  it('drops ticks while a check waits, and resumes after its answer or failure', async () => {
    const f = fakeClock();
    const g = gatedCheck();
    const p = new Poller(g.check, 4000, f);
    p.start();
    f.advance(4000);
    expect(p.checking).toBe(true);
    // Ticks fall due at 8000, 12000 and 16000 while the first check is open. None is queued, so
    // the count stays 1 and the next check starts at 20000.
    f.advance(4000 * 3);
    expect(g.calls()).toBe(1);
    await g.fail();
    expect(p.checking).toBe(false);
    f.advance(4000);
    expect(g.calls()).toBe(2);
    await g.answer();
    expect(p.checking).toBe(false);
  });

  it('skips ticks while the document is hidden and keeps its period', async () => {
    const f = fakeClock();
    const g = gatedCheck();
    const p = new Poller(g.check, 4000, f);
    p.start();
    f.setHidden(true);
    f.advance(4000 * 2);
    expect(g.calls()).toBe(0);
    // No check is running here, so the false comes from the hidden document alone.
    expect(await p.runNow()).toBe(false);
    f.setHidden(false);
    f.advance(4000);
    expect(g.calls()).toBe(1);
  });

  it('stop cancels the timer; a check on its way ends and no tick follows', async () => {
    const f = fakeClock();
    const g = gatedCheck();
    const p = new Poller(g.check, 4000, f);
    p.start();
    p.start();
    expect(f.pending()).toBe(1);
    f.advance(4000);
    // The tick at 4000 had already set the timer for 8000 before starting its check, so there is
    // one to cancel.
    p.stop();
    expect(f.pending()).toBe(0);
    await g.answer();
    f.advance(4000 * 5);
    expect(g.calls()).toBe(1);
    expect(p.running).toBe(false);
  });
});
