// What the home shell does with photos and videos shared into the app: a share without media gets
// its notice; otherwise the pages over the shell are closed through their own back handling (a page
// with unsaved input asks first) and the new-post page opens with the files and the text. A share
// the member cannot take yet (they kept a page, or the shell went away) waits, and is opened once
// the shell is on top again, by this shell or the next one.
// No React here: the shell's hook (use_zarn_shares.ts) creates the handler and wires the channel.

import { type Entry, type PageCtx, type PageStack, stackOf } from '../../nav/stack';
import { afterPaint } from '../../platform/start_clock';
import type { RouteArgs } from '../../routes';
import { mergeZarnShares, planZarnShare, releaseZarnFiles, type ZarnShare } from './zarn_share';

/** What the handler needs of the shell. */
export interface ZarnShareShell {
  /** The shell's page. */
  readonly page: PageCtx;
  /** Opens the new-post page as the shell's "New post" does; resolves when the page has closed. */
  newPost(args: RouteArgs<'new_post'>): Promise<unknown>;
}

export interface ZarnShareHandler {
  /** The listener to register: takes one share. */
  readonly shared: (share: ZarnShare) => void;
  /** Opens shares left waiting by an earlier shell (call once the shell is drawn). */
  start(): void;
  /** The shell is gone: shares not yet opened stay waiting for the next shell. */
  dispose(): void;
}

/**
 * Shares with photos or videos that no new-post page has been opened for yet, oldest first. Kept
 * for the whole run, so a share is not lost when the shell that took it goes (sign-out) before it
 * could be opened.
 */
const waiting: ZarnShare[] = [];

/** Resolves after the next frame has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}

/**
 * Resolves when `done` holds for the stack, checked on every change once the change's follow-ups
 * have run (a confirmation's answer closes its page a few steps after the confirmation closes), or
 * with false when `cancel` fires first.
 */
function until(stack: PageStack, done: () => boolean, cancel: Set<() => void>): Promise<boolean> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (value: boolean) => {
      clearTimeout(timer);
      stop();
      cancel.delete(onCancel);
      resolve(value);
    };
    const onCancel = () => finish(false);
    const stop = stack.listen(() => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (done()) finish(true);
      }, 0);
    });
    cancel.add(onCancel);
    if (done()) finish(true);
  });
}

/**
 * Asks the top page to go back, the way the member's back does, and waits for the outcome: true
 * when it closed; false when it stayed (the member kept it, or it does not go back now).
 */
async function backOnce(stack: PageStack, entry: Entry, cancel: Set<() => void>): Promise<boolean> {
  const closed = () => entry.closing || !stack.entries.includes(entry);
  stack.back(entry);
  if (closed()) return true;
  // Nothing opened over it (no question asked): the page keeps itself.
  if (stack.top() === entry) return false;
  // It asks first; the answer either closes it or leaves it on top with nothing over it.
  const settled = await until(stack, () => closed() || stack.top() === entry, cancel);
  return settled && closed();
}

/** Closes the pages over the shell from the top, each through its own back handling. */
async function closePagesOver(stack: PageStack, live: () => boolean, cancel: Set<() => void>) {
  for (let top = stack.top(); top !== undefined && live(); top = stack.top()) {
    if (!(await backOnce(stack, top, cancel))) return;
  }
}

/** The shell's handler for shares; `afterDrawn` waits for the frame (tests give their own). */
export function zarnShareHandler(shell: ZarnShareShell, afterDrawn = afterFrame): ZarnShareHandler {
  const { page } = shell;
  const stack = stackOf(page);
  let disposed = false;
  let driving = false;
  /** Wake-ups for the waits of `drive`: a new share arrived, or the shell went. */
  const wake = new Set<() => void>();
  // Not a component's task: a long-lived loop that asks before each step whether its shell is there.
  const live = () => !disposed && page.isShown();
  const poke = () => {
    for (const fn of [...wake]) fn();
  };

  /** Opens the waiting shares once the shell is on top, asking the pages over it to close. */
  const drive = async (): Promise<void> => {
    if (driving) {
      // A share came while the member keeps a page: ask again, for this share.
      poke();
      return;
    }
    driving = true;
    try {
      while (waiting.length > 0 && live()) {
        if (stack?.top() !== undefined) {
          await closePagesOver(stack, live, wake);
          // Kept: the share waits until the member is back on the shell, or the next share.
          if (live() && stack.top() !== undefined) await until(stack, () => stack.top() === undefined, wake);
          continue;
        }
        const share = mergeZarnShares(waiting.splice(0));
        const plan = planZarnShare(share);
        // Files that are no photo or video are never shown; the others once the page has closed.
        const media = share.files.filter((f) => f.isImage || f.isVideo);
        releaseZarnFiles(share.files.filter((f) => !media.includes(f)));
        if (!plan.open) continue;
        if (plan.notice !== null) stackOf(page)?.showNotice(plan.notice);
        const closed = shell.newPost({ initialFiles: plan.files, initialText: plan.text });
        void closed.finally(() => releaseZarnFiles(media));
        // The page's file may still be loading: a share arriving meanwhile must find it open.
        if (stack) {
          const stopWaiting = new Set<() => void>();
          const opened = until(stack, () => stack.top() !== undefined, stopWaiting);
          await Promise.race([opened, closed]);
          for (const fn of [...stopWaiting]) fn();
        }
      }
    } finally {
      driving = false;
    }
  };

  const shared = (share: ZarnShare): void => {
    void (async () => {
      const plan = planZarnShare(share);
      await afterDrawn();
      if (!plan.open) {
        releaseZarnFiles(share.files);
        if (live()) stackOf(page)?.showNotice(plan.notice);
        return;
      }
      // Taken from the host, so it is kept here even when this shell has gone meanwhile.
      waiting.push(share);
      if (live()) await drive();
    })();
  };

  return {
    shared,
    start: () => {
      if (waiting.length > 0 && live()) void drive();
    },
    dispose: () => {
      disposed = true;
      poke();
    },
  };
}

/** Forgets shares left waiting (tests). */
export function clearWaitingShares(): void {
  waiting.length = 0;
}
