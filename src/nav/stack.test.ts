/*
 * Runs PageStack under Node with fake timers and a counted history, checking that open pages,
 * waiting promises and history depth stay in step. The setup hook makes a new stack for each test,
 * and the stubbed back() answers that same stack through a timer. Promises settle without the
 * clock, while the popstate answers and the removal of closed entries need it advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageCtx, PageStack } from './stack';

// The stack keeps the browser's history in step; under Node a small stand-in counts its steps.
let depth = 0;
let stack: PageStack;

beforeEach(() => {
  vi.useFakeTimers();
  depth = 0;
  vi.stubGlobal('history', {
    pushState: () => {
      depth++;
    },
    back: () => {
      depth--;
      // The browser answers a step back with a popstate, later.
      setTimeout(() => stack.onPopState(), 0);
    },
  });
  stack = new PageStack();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The stack only stores `build` and leaves calling it to the host, so this calls it by hand; until
 * then `ctx` is unassigned.
 */
function openPage(): { ctx: PageCtx; done: Promise<unknown> } {
  let ctx!: PageCtx;
  const done = stack.root.push((page) => {
    ctx = page;
    return null;
  });
  stack.entries.at(-1)?.build(stack.entries.at(-1)?.ctx as PageCtx);
  return { ctx, done };
}

describe('PageStack.close', () => {
  it('closes a dialog still open over the page first', async () => {
    const first = openPage();
    const dialog = stack.push(() => null, 'alert');
    first.ctx.pop('done');
    await expect(dialog).resolves.toBeUndefined();
    await expect(first.done).resolves.toBe('done');
    // Passes both the 0 ms popstate answers and the 220 ms exit delay, after which closed entries
    // leave the list.
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
    expect(depth).toBe(0);
  });
});

describe('PageStack.replace', () => {
  it("keeps the opener waiting until the page put in the first one's place closes, with its result", async () => {
    const first = openPage();
    let settled = false;
    void first.done.then(() => {
      settled = true;
    });
    let second!: PageCtx;
    first.ctx.replace((page) => {
      second = page;
      return null;
    });
    // The old page is still listed while it leaves, so the last entry is the new one.
    stack.entries.at(-1)?.build(stack.entries.at(-1)?.ctx as PageCtx);
    await vi.advanceTimersByTimeAsync(500);

    expect(first.ctx.isShown()).toBe(false);
    expect(second.isShown()).toBe(true);
    expect(stack.entries).toHaveLength(1);
    // One page is open, so one history entry: the new page took the old one's.
    expect(depth).toBe(1);
    expect(settled).toBe(false);

    second.pop('the result');
    await expect(first.done).resolves.toBe('the result');
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
    expect(depth).toBe(0);
  });

  it("the browser's back closes the page put in the other's place and ends the opener's wait", async () => {
    const first = openPage();
    first.ctx.replace(() => null);
    // The browser leaves the page's history entry.
    depth--;
    // With no step back of its own expected, the stack takes this popstate as the member's and
    // closes the page without calling back(), so depth stays 0.
    stack.onPopState();
    await expect(first.done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
    expect(depth).toBe(0);
  });

  it('takes a dialog still open over the page along, with its history entry', async () => {
    const first = openPage();
    const dialog = stack.push(() => null, 'alert');
    expect(depth).toBe(2);
    // Closing the dialog steps back once, 2 to 1; the new page pushes nothing and keeps the old
    // page's entry.
    first.ctx.replace(() => null);
    await expect(dialog).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(1);
    expect(stack.top()?.kind).toBe('page');
    expect(depth).toBe(1);
  });

  it('does nothing for a page that already closed', async () => {
    const first = openPage();
    first.ctx.pop(7);
    first.ctx.replace(() => null);
    await expect(first.done).resolves.toBe(7);
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
  });
});
