/*
 * Drives PageStack without a rendering host, against a fake browser history and fake timers, and
 * checks that open pages, their promises and the history entries agree. The tests share the
 * history and stack variables, which start sets anew; some call it again to begin at another
 * address or to act as a reload. A step back is answered by a later popstate, so tests advance the
 * clock by 10 ms for it, and by 300 or 500 ms to pass the 220 ms exit time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHistory, installFakeHistory } from '../../tests/unit/fake_history';
import { type Addressing, type PageCtx, PageStack } from './stack';

// The stack keeps the browser's history in step; under Node a stand-in plays the browser.
let history: FakeHistory;
let stack: PageStack;

/** Starts the app on `url`, with the history `state` a reload finds there. */
function start(url = '/', state: unknown = null): void {
  // The stack's constructor reads the history's state and the address at once, so the fake history
  // must stand before the stack is built.
  history = installFakeHistory(url, state);
  stack = new PageStack();
  history.listener = stack.onPopState;
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function openPage(path?: string): { ctx: PageCtx; done: Promise<unknown> } {
  let ctx!: PageCtx;
  const done = stack.root.push(
    (page) => {
      ctx = page;
      return null;
    },
    'page',
    path,
  );
  // No host renders here, so build is called by hand to get the page's context. push adds the
  // entry before it returns, so the last entry is the new page.
  stack.entries.at(-1)?.build(stack.entries.at(-1)?.ctx as PageCtx);
  return { ctx, done };
}

/** A root that knows a few addresses: tabs, /post/N over Home, /you/saved over You. */
function shell() {
  const opened: string[] = [];
  const tabs: string[] = [];
  const addressing: Addressing = {
    locate(path) {
      if (['/', '/discover', '/reels', '/you'].includes(path)) return { tab: path, page: null };
      if (/^\/post\/\d+$/.test(path)) return { tab: '/', page: path };
      if (path.startsWith('/you/saved')) return { tab: '/you', page: path };
      return null;
    },
    async open(path) {
      opened.push(path);
      // The built page is its own address, which lets shown() tell pages made from an address from
      // those of openPage, whose build gives null.
      return this.locate(path)?.page ? { build: () => path, kind: 'page' } : null;
    },
    showTab(path) {
      tabs.push(path);
    },
  };
  return { addressing, opened, tabs };
}

/** The addresses of the open pages, bottom to top. */
const shown = () => stack.entries.filter((e) => !e.closing).map((e) => e.build(e.ctx));

describe('PageStack.close', () => {
  it('closes a dialog still open over the page first', async () => {
    const first = openPage();
    const dialog = stack.push(() => null, 'alert');
    first.ctx.pop('done');
    await expect(dialog).resolves.toBeUndefined();
    await expect(first.done).resolves.toBe('done');
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
    // Two steps back are needed, one after the other: closing the dialog starts the first, and the
    // page's own step waits until that popstate has come. The index goes 2, 1, 0.
    expect(history.index).toBe(0);
  });
});

describe('PageStack.replace', () => {
  it("keeps the opener waiting until the page put in the first one's place closes, with its result", async () => {
    const first = openPage('/new-post');
    let settled = false;
    void first.done.then(() => {
      settled = true;
    });
    let second!: PageCtx;
    first.ctx.replace(
      (page) => {
        second = page;
        return null;
      },
      'page',
      '/post/9',
    );
    stack.entries.at(-1)?.build(stack.entries.at(-1)?.ctx as PageCtx);
    await vi.advanceTimersByTimeAsync(500);

    expect(first.ctx.isShown()).toBe(false);
    expect(second.isShown()).toBe(true);
    expect(stack.entries).toHaveLength(1);
    // One page is open, so one history entry: the new page took the old one's, with its address.
    expect(history.trail).toEqual(['/', '/post/9']);
    expect(history.entries).toHaveLength(2);
    expect(settled).toBe(false);

    // The new page took over the first page's finish function, so its result settles the promise
    // that the opener got from the first push.
    second.pop('the result');
    await expect(first.done).resolves.toBe('the result');
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it("the browser's back closes the page put in the other's place and ends the opener's wait", async () => {
    const first = openPage();
    first.ctx.replace(() => null);
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    await expect(first.done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it('takes a dialog still open over the page along, with its history entry', async () => {
    const first = openPage();
    const dialog = stack.push(() => null, 'alert');
    expect(history.index).toBe(2);
    first.ctx.replace(() => null);
    await expect(dialog).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(stack.entries).toHaveLength(1);
    expect(stack.top()?.kind).toBe('page');
    // The dialog's entry is stepped back over first; only after that popstate does the new page
    // overwrite the old page's entry, so Home and one page remain.
    expect(history.index).toBe(1);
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

describe('addresses in the history', () => {
  it('a page has its address; a sheet over it keeps it; closing in code steps back', async () => {
    const page = openPage('/post/3');
    const sheet = stack.push(() => null, 'sheet');
    // The sheet has no path of its own, so its entry repeats the nearest address below it.
    expect(history.trail).toEqual(['/', '/post/3', '/post/3']);
    stack.back(stack.top() as never);
    await expect(sheet).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(10);
    page.ctx.pop();
    await vi.advanceTimersByTimeAsync(10);
    expect(history.trail).toEqual(['/']);
  });

  // A row holds the start address, the expected history, the tab shown last and the open pages.
  // For /you/saved/3, Home overwrites the entry the document started on, then /you and
  // /you/saved/3 are added, which makes three; an address that locate does not know leaves Home
  // alone.
  it.each<[string, string[], string, string[]]>([
    ['/', ['/'], '/', []],
    ['/discover', ['/', '/discover'], '/discover', []],
    ['/post/12', ['/', '/post/12'], '/', ['/post/12']],
    ['/you/saved/3', ['/', '/you', '/you/saved/3'], '/you', ['/you/saved/3']],
    ['/nothing/here', ['/'], '/', []],
  ])(
    'opened at %s, the member sees it over its tab, with Home first in the history',
    async (url, trail, tab, pages) => {
      start(url);
      const { addressing, tabs } = shell();
      stack.attach(addressing);
      await vi.advanceTimersByTimeAsync(10);
      expect(history.trail).toEqual(trail);
      expect(history.entries).toHaveLength(trail.length);
      expect(tabs.at(-1)).toBe(tab);
      expect(shown()).toEqual(pages);
    },
  );

  it('an address opened while signed out waits for the root that shows it', async () => {
    start('/post/12');
    const { addressing, opened } = shell();
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toEqual([]);
    expect(history.url).toBe('/post/12');
    stack.attach(addressing);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toEqual(['/post/12']);
  });

  it('a reload shows the same pages over the same tab and adds no history entry', async () => {
    start('/');
    const first = shell();
    stack.attach(first.addressing);
    stack.setTab('/you');
    openPage('/you/saved');
    openPage('/post/4');
    const before = history.entries.map((e) => e.url);
    // The page reloads: a new stack over the same history entry.
    start(history.url, history.state);
    // The entries below the top one are put back by hand. Their states may be null because the top
    // entry's state alone holds all four places: Home, /you, /you/saved and /post/4.
    history.entries = before.map((url, i) => ({
      url,
      state: i === before.length - 1 ? history.state : null,
    }));
    history.index = before.length - 1;
    const again = shell();
    stack.attach(again.addressing);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toEqual(['/you/saved', '/post/4']);
    expect(again.tabs.at(-1)).toBe('/you');
    expect(history.entries.map((e) => e.url)).toEqual(before);
  });

  it('back and forward across pages and tabs show what each entry names, without new entries', async () => {
    const { addressing, opened, tabs } = shell();
    stack.attach(addressing);
    stack.setTab('/discover');
    stack.setTab('/reels');
    // Going from one tab to another keeps the place's key and changes its path, so /reels
    // overwrites /discover instead of being added over it.
    expect(history.trail).toEqual(['/', '/reels']);
    const post = openPage('/post/5');
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    await expect(post.done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toEqual([]);
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(tabs.at(-1)).toBe('/');
    history.forward();
    history.forward();
    await vi.advanceTimersByTimeAsync(10);
    expect(tabs.at(-1)).toBe('/reels');
    // The page the member came back to is built again from its address.
    expect(opened).toEqual(['/post/5']);
    // The first /post/5 came from openPage, which does not call the addressing, so the one open
    // call is the rebuilding, and the page now gives its path instead of null.
    expect(shown()).toEqual(['/post/5']);
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/reels', '/post/5']);
  });

  it('choosing Home from another tab steps back to Home instead of adding an entry', async () => {
    stack.attach(shell().addressing);
    stack.setTab('/you');
    stack.setTab('/');
    await vi.advanceTimersByTimeAsync(10);
    expect(history.trail).toEqual(['/']);
    stack.setTab('/reels');
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/reels']);
  });

  it("forward onto a sheet's entry that is closed is stepped over", async () => {
    stack.attach(shell().addressing);
    openPage('/post/1');
    const sheet = stack.push(() => null, 'sheet');
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    await expect(sheet).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    history.forward();
    await vi.advanceTimersByTimeAsync(10);
    expect(history.url).toBe('/post/1');
    // The entry landed on names a sheet with no address and no open page, so its place is taken
    // off and the stack steps back from index 2 to 1.
    expect(history.index).toBe(1);
    // The null shows that the page from openPage stayed open; one built again from its address
    // would give /post/1.
    expect(shown()).toEqual([null]);
  });

  it('a page that intercepts back answers its result; one that stays gets its entry back', async () => {
    stack.attach(shell().addressing);
    const post = openPage('/post/2');
    post.ctx.onBack(() => post.ctx.pop('the card'));
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    await expect(post.done).resolves.toBe('the card');
    await vi.advanceTimersByTimeAsync(300);
    // The browser had already stepped back when the handler popped the page, so the history needs
    // no second step.
    expect(history.trail).toEqual(['/']);

    const asking = openPage('/post/3');
    asking.ctx.onBack(() => {});
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(asking.ctx.isShown()).toBe(true);
    // The empty handler leaves the page's place in the list while the browser stands on Home, so
    // the entry is added again once the handler returns.
    expect(history.trail).toEqual(['/', '/post/3']);
  });

  it('a page changing what it shows changes its address in place', () => {
    const saved = openPage('/you/saved');
    stack.setPath(saved.ctx, '/you/saved/7');
    expect(history.trail).toEqual(['/', '/you/saved/7']);
    expect(history.entries).toHaveLength(2);
  });

  it('a page whose file comes after the member went back is not opened', async () => {
    start('/post/8');
    let arrive!: () => void;
    const late: Addressing = {
      ...shell().addressing,
      open: (path) => new Promise((resolve) => (arrive = () => resolve({ build: () => path, kind: 'page' }))),
    };
    stack.attach(late);
    await vi.advanceTimersByTimeAsync(10);
    history.back();
    await vi.advanceTimersByTimeAsync(10);
    arrive();
    await vi.advanceTimersByTimeAsync(10);
    // The place went with the step back, so the late answer finds no place with its key and is
    // dropped.
    expect(shown()).toEqual([]);
    expect(history.trail).toEqual(['/']);
  });

  it('signing out leaves the address at Home, and no address of the member ahead of it', async () => {
    const detach = stack.attach(shell().addressing);
    stack.setTab('/discover');
    const post = openPage('/search?q=%23hills');
    post.ctx.pop();
    await vi.advanceTimersByTimeAsync(300);
    // Closing in code only steps back: the search address still lies ahead, which trail leaves out
    // and entries shows.
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/discover', '/search?q=%23hills']);
    detach();
    await vi.advanceTimersByTimeAsync(10);
    expect(history.trail).toEqual(['/']);
    // The stack steps from /discover to Home, overwrites it with a new Home, adds a copy, which
    // drops /discover and the search, and steps back from the copy. Hence two entries, with the
    // first one current.
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/']);
    // Forward onto what is left there shows Home, as before.
    history.forward();
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toEqual([]);
  });
});
