import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHistory } from '../../../tests/unit/fake_history';
import { PageStack } from '../../nav/stack';
import type { RouteArgs } from '../../routes';
import { setZarnShareChannel, ZarnShare, ZarnSharedFile } from './zarn_share';
import { clearWaitingShares, zarnShareHandler } from './zarn_share_handler';

// The stack keeps the browser's history in step; under Node a stand-in answers its steps back.
let stack: PageStack;
beforeEach(() => {
  const history = installFakeHistory();
  stack = new PageStack();
  history.listener = stack.onPopState;
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearWaitingShares();
  setZarnShareChannel(null);
});

const settle = () => new Promise((r) => setTimeout(r, 5));
const photo = (name: string) => new ZarnSharedFile(`/tmp/${name}`, name, 'image/jpeg');

/** The shell's "new post", recording what it was opened with. */
function newPostRecorder() {
  const opened: Array<RouteArgs<'new_post'>> = [];
  return { opened, newPost: async (args: RouteArgs<'new_post'>) => void opened.push(args) };
}

const summary = (opened: Array<RouteArgs<'new_post'>>) =>
  opened.map((a) => [a.initialText, a.initialFiles?.map((f) => f.name)]);

describe("the shell's share handler", () => {
  it('keeps a share that came while the shell was going, and the next shell opens it', async () => {
    const old = newPostRecorder();
    const handler = zarnShareHandler({ page: stack.root, newPost: old.newPost }, async () => {});
    handler.dispose();
    handler.shared(new ZarnShare(' Beach ', [photo('a.jpg')]));
    await settle();
    expect(old.opened).toEqual([]);

    const next = newPostRecorder();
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
    entry.build(entry.ctx);
    const handler = zarnShareHandler({ page: stack.root, newPost: s.newPost }, async () => {});
    handler.shared(new ZarnShare('First', [photo('a.jpg')]));
    await settle();
    handler.shared(
      new ZarnShare('', [photo('b.jpg'), new ZarnSharedFile('/tmp/n.pdf', 'n.pdf', 'application/pdf')]),
    );
    handler.shared(new ZarnShare('Third', [photo('c.jpg')]));
    await settle();
    expect(s.opened).toEqual([]);
    close();
    await settle();
    expect(summary(s.opened)).toEqual([['First\nThird', ['a.jpg', 'b.jpg', 'c.jpg']]]);
    handler.dispose();
  });
});

describe("the shared files' addresses", () => {
  /** A host that records which files the app lets go. */
  const host = () => {
    const released: string[] = [];
    setZarnShareChannel({
      takeShare: async () => null,
      onShareWaiting: () => () => undefined,
      release: (path) => released.push(path),
    });
    return released;
  };
  const pdf = new ZarnSharedFile('blob:n', 'n.pdf', 'application/pdf');

  it('go at once for what is never shown, and for the photos once the new-post page has closed', async () => {
    const released = host();
    let close!: () => void;
    const handler = zarnShareHandler(
      {
        page: stack.root,
        newPost: () =>
          new Promise<void>((r) => {
            close = r;
          }),
      },
      async () => {},
    );
    handler.shared(new ZarnShare('', [new ZarnSharedFile('blob:a', 'a.jpg', 'image/jpeg'), pdf]));
    await settle();
    expect(released).toEqual(['blob:n']);
    close();
    await settle();
    expect(released).toEqual(['blob:n', 'blob:a']);
    handler.dispose();
  });

  it('all go when a share has nothing to post', async () => {
    const released = host();
    const s = newPostRecorder();
    const handler = zarnShareHandler({ page: stack.root, newPost: s.newPost }, async () => {});
    handler.shared(new ZarnShare('a link', [pdf]));
    await settle();
    expect(released).toEqual(['blob:n']);
    expect(s.opened).toEqual([]);
    handler.dispose();
  });
});
