/*
 * Runs Poller on a clock that moves only when a test advances it, with checks that end only when a
 * test settles them, so nothing waits for real time. Timers fire synchronously inside `advance`,
 * but a check ends through promise callbacks, so `answer` and `fail` must be awaited before the
 * next tick can start a check.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_POLL_MS, Poller, type PollerHost } from './poller';

/** A hand-driven clock: `advance` moves time and fires the timers that fall due. */
function fakeHost() {
  let now = 0;
  let next = 1;
  let hidden = false;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const host: PollerHost = {
    setTimeout: (fn, ms) => {
      const id = next++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (h) => {
      timers.delete(h as number);
    },
    isHidden: () => hidden,
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Searched afresh each round, earliest first, because a fired tick schedules its successor:
      // with a period of 4000, one advance of 12000 fires three ticks.
      const due = [...timers.entries()].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so a follow-up timer is
      // measured from there and not from `end`.
      now = due[1].at;
      due[1].fn();
    }
    now = end;
  };
  return {
    host,
    advance,
    pending: () => timers.size,
    setHidden: (h: boolean) => {
      hidden = h;
    },
  };
}

/** A check whose answers the test hands out one by one. */
function gatedCheck() {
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
      // Lets `runNow` resume and clear its busy flag before the test goes on.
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
    const f = fakeHost();
    const g = gatedCheck();
    const p = new Poller(g.check, CHAT_POLL_MS, f.host);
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
    const f = fakeHost();
    const g = gatedCheck();
    const p = new Poller(g.check, 4000, f.host);
    p.start();
    f.advance(4000);
    expect(p.checking).toBe(true);
    // Three more ticks fall due and find the first check still waiting, so the call count stays at
    // 1.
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
    const f = fakeHost();
    const g = gatedCheck();
    const p = new Poller(g.check, 4000, f.host);
    p.start();
    f.setHidden(true);
    f.advance(4000 * 2);
    expect(g.calls()).toBe(0);
    expect(await p.runNow()).toBe(false);
    f.setHidden(false);
    // The skipped ticks at 4000 and 8000 still scheduled their successors, so the one at 12000
    // runs the check.
    f.advance(4000);
    expect(g.calls()).toBe(1);
  });

  it('stop cancels the timer; a check on its way ends and no tick follows', async () => {
    const f = fakeHost();
    const g = gatedCheck();
    const p = new Poller(g.check, 4000, f.host);
    p.start();
    p.start();
    expect(f.pending()).toBe(1);
    f.advance(4000);
    // A tick schedules the next one before it runs its check, so a timer is pending here for
    // `stop` to cancel.
    p.stop();
    expect(f.pending()).toBe(0);
    await g.answer();
    f.advance(4000 * 5);
    expect(g.calls()).toBe(1);
    expect(p.running).toBe(false);
  });
});
