/*
 * Checks that shares outlive the handler that took them and that several waiting ones become one
 * post. Each case puts handlers on a fresh `PageStack`, replaces the wait for a drawn frame with a
 * promise that resolves at once, and records what the new-post page was opened with. Shares not
 * yet opened sit in a list of the handler module rather than in a handler, so it must be emptied
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHistory } from '../../../tests/unit/fake_history';
import { PageStack } from '../../nav/stack';
import type { ZarnShareChannel as BridgeShareChannel } from '../../platform/bridge';
import type { RouteArgs } from '../../routes';
import { ZarnShare, ZarnSharedFile } from './zarn_share';
import { bridgeShareChannel, clearWaitingShares, zarnShareHandler } from './zarn_share_handler';

// The stack keeps the browser's history in step; under Node a stand-in answers its steps back.
let stack: PageStack;
beforeEach(() => {
  const history = installFakeHistory();
  stack = new PageStack();
  history.listener = stack.onPopState;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A share left over here would be merged into the next case's post.
  clearWaitingShares();
});

/**
 * Longer than a zero delay, because the handler's own wait checks the stack in a zero-delay timer
 * after each change.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const photo = (name: string) => new ZarnSharedFile(`/tmp/${name}`, name, 'image/jpeg');

/** The shell's "new post", recording what it was opened with. */
function newPostRecorder() {
  // `newPost` resolves at once, so to the handler each page has closed as soon as it opened.
  const opened: Array<RouteArgs<'new_post'>> = [];
  return { opened, newPost: async (args: RouteArgs<'new_post'>) => void opened.push(args) };
}

const summary = (opened: Array<RouteArgs<'new_post'>>) =>
  opened.map((a) => [a.initialText, a.initialFiles?.map((f) => f.name)]);

describe("the shell's share handler", () => {
  it('keeps a share that came while the shell was going, and the next shell opens it', async () => {
    const old = newPostRecorder();
    const handler = zarnShareHandler({ page: stack.root, newPost: old.newPost }, async () => {});
    // Disposed before the share comes: `shared` then only adds it to the waiting list and opens
    // nothing.
    handler.dispose();
    handler.shared(new ZarnShare(' Beach ', [photo('a.jpg')]));
    await settle();
    expect(old.opened).toEqual([]);

    const next = newPostRecorder();
    // This handler never received the share; `start` finds it in the list both handlers use.
    zarnShareHandler({ page: stack.root, newPost: next.newPost }, async () => {}).start();
    await settle();
    expect(summary(next.opened)).toEqual([['Beach', ['a.jpg']]]);
  });

  it('puts shares that waited for a kept page into one post, texts one per line', async () => {
    const s = newPostRecorder();
    // A page that keeps itself on back (its member goes on editing).
    let close!: () => void;
    void stack.root.push((page) => {
      page.onBack(() => {});
      close = () => page.pop();
      return null;
    });
    const entry = stack.entries[0];
    // Builds the page by hand, which registers its back handler and sets `close`.
    entry.build(entry.ctx);
    const handler = zarnShareHandler({ page: stack.root, newPost: s.newPost }, async () => {});
    handler.shared(new ZarnShare('First', [photo('a.jpg')]));
    await settle();
    // The handler is already waiting on the kept page, so this share wakes that wait and the page
    // is asked again. Its empty text adds no line to the post, and the PDF is dropped by the plan.
    handler.shared(
      new ZarnShare('', [photo('b.jpg'), new ZarnSharedFile('/tmp/n.pdf', 'n.pdf', 'application/pdf')]),
    );
    handler.shared(new ZarnShare('Third', [photo('c.jpg')]));
    await settle();
    expect(s.opened).toEqual([]);
    // With the page gone the shell is on top, and the handler takes all three waiting shares in
    // one go.
    close();
    await settle();
    expect(summary(s.opened)).toEqual([['First\nThird', ['a.jpg', 'b.jpg', 'c.jpg']]]);
    handler.dispose();
  });
});

describe('the native bridge as the share channel', () => {
  it('takes through the bridge and forwards each "shareWaiting" until the handler is removed', async () => {
    // Holds the current subscriptions, so the case can fire them and see when they are gone.
    const listeners = new Set<() => void>();
    const native: BridgeShareChannel = {
      takeShare: async () => ({ text: 'hi' }),
      onShareWaiting: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const channel = bridgeShareChannel(native);
    await expect(channel.invokeMethod('takeShare')).resolves.toEqual({ text: 'hi' });
    await expect(channel.invokeMethod('other')).rejects.toThrow();
    const heard: string[] = [];
    channel.setMethodCallHandler(async (m) => heard.push(m));
    channel.setMethodCallHandler(async (m) => heard.push(`second ${m}`));
    for (const l of listeners) l();
    expect(heard).toEqual(['second shareWaiting']);
    channel.setMethodCallHandler(null);
    expect(listeners.size).toBe(0);
  });
});
