/*
 * Exercises `TaskRunner` with promises settled by hand and a page that can be closed in the middle
 * of a task. The `runner` helper supplies the shown flag and collects reported failures, so a test
 * can tell a finished task from one that was dropped, failed or ignored. Order matters throughout:
 * what counts is whether the page is shown when a step settles.
 */
import { describe, expect, it } from 'vitest';
import { TaskRunner } from './task_runner';

/** A promise the test settles by hand. */
function gate<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are set
  // before `gate` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending microtasks have run, so promise chains that can go on
 * have done so by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function runner() {
  let shown = true;
  const reported: unknown[] = [];
  const r = new TaskRunner(
    () => shown,
    async (e) => {
      reported.push(e);
    },
  );
  return { r, reported, close: () => (shown = false) };
}

describe('TaskRunner', () => {
  it('a task runs step by step while the page is shown and resolves to its result', async () => {
    const { r } = runner();
    const a = gate<number>();
    const done: string[] = [];
    const result = r.run(async (step) => {
      const n = await step(a.promise);
      done.push(`after ${n}`);
      return n * 2;
    });
    a.resolve(21);
    expect(await result).toBe(42);
    expect(done).toEqual(['after 21']);
  });

  it('once the page has gone, the rest of the task never runs, nor is its failure reported', async () => {
    const { r, reported, close } = runner();
    const a = gate<string>();
    const b = gate<string>();
    const done: string[] = [];
    let settled = false;
    // `finally` would set the flag on success and on failure alike, so a flag still false shows
    // that the promise never settled.
    void r.run(async (step) => done.push(await step(a.promise))).finally(() => (settled = true));
    void r.run(async (step) => done.push(await step(b.promise)));
    // Both steps are already waiting at this point. `step` asks whether the page is shown only
    // when its work settles, so closing now drops the answer and the failure.
    close();
    a.resolve('late answer');
    b.reject(new Error('late failure'));
    await tick();
    await tick();
    expect(done).toEqual([]);
    expect(reported).toEqual([]);
    expect(settled).toBe(false);
  });

  it('a failure is reported unless the caller handles it; both resolve to undefined', async () => {
    const { r, reported } = runner();
    const handled: unknown[] = [];
    const boom = new Error('offline');
    expect(await r.run(async () => Promise.reject(boom))).toBeUndefined();
    // With `onError` given, the runner's own report is bypassed, which is why each array ends up
    // with `boom` once.
    expect(
      await r.run(async () => Promise.reject(boom), { onError: (e) => void handled.push(e) }),
    ).toBeUndefined();
    expect(reported).toEqual([boom]);
    expect(handled).toEqual([boom]);
  });

  it('a named task runs once at a time: a second run meanwhile is ignored; its busy flag notifies', async () => {
    const { r } = runner();
    let notified = 0;
    r.listen(() => notified++);
    const a = gate<void>();
    let runs = 0;
    const task = async (step: <T>(p: Promise<T>) => Promise<T>) => {
      runs++;
      await step(a.promise);
      return 'sent';
    };
    const first = r.run(task, { single: 'send' });
    // `run` marks the name and notifies before its first await, so the flag is already visible
    // without waiting.
    expect(r.busy('send')).toBe(true);
    expect(notified).toBe(1);
    // The ignored run returns before the `try`, so its exit neither frees the name held by the
    // first run nor notifies.
    expect(await r.run(task, { single: 'send' })).toBeUndefined();
    // Another name, or no name, is not held back.
    const other = r.run(async () => 'other', { single: 'delete' });
    expect(await other).toBe('other');
    a.resolve();
    expect(await first).toBe('sent');
    expect(runs).toBe(1);
    expect(r.busy('send')).toBe(false);
    // Once it ended the name is free again.
    expect(await r.run(async () => 'again', { single: 'send' })).toBe('again');
  });
});
