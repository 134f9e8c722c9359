/*
 * Drives PagedList with a fetch whose promises the tests settle by hand, so answers can come late,
 * out of order or as failures. Requests are recorded in the order they were sent, and a test
 * settles one by that index, which is not its page number. Settling also waits for a timer turn,
 * so the list has taken in the answer before the next expectation looks at it.
 */
import { describe, expect, it } from 'vitest';
import { entryKey, type PageAnswer, PagedList, pageNumbers } from './paged_list';

interface Item {
  src: string;
  id: number;
  text: string;
}

type Page = PageAnswer<Item> & { tag: string };

/** A fetch whose answers the test hands out by hand, in any order. */
function gatedFetch() {
  const asked: Array<{ page: number; resolve: (p: Page) => void; reject: (e: unknown) => void }> = [];
  const fetch = (page: number) =>
    new Promise<Page>((resolve, reject) => {
      asked.push({ page, resolve, reject });
    });
  // A timer callback runs after the promise callbacks already queued, so the awaiting `reload` or
  // `loadMore` has finished by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    fetch,
    asked,
    pages: () => asked.map((a) => a.page),
    answer: async (i: number, ids: number[], hasMore: boolean, tag = '') => {
      asked[i].resolve({ items: ids.map((id) => ({ src: 'a', id, text: `t${id}` })), hasMore, tag });
      await tick();
    },
    fail: async (i: number, e: unknown) => {
      asked[i].reject(e);
      await tick();
    },
  };
}

function list(g: ReturnType<typeof gatedFetch>, errors: unknown[] = []) {
  return new PagedList<Item, number, Page>(g.fetch, {
    cursor: pageNumbers<Page>(),
    onError: (e) => errors.push(e),
  });
}

const ids = (l: PagedList<Item, number, Page>) => l.state.items.map((x) => x.id);

describe('PagedList', () => {
  it('pages 0, 1, 2 and appends; a reload starts again at page 0', async () => {
    const g = gatedFetch();
    const l = list(g);
    const r = l.reload();
    // `reload` runs synchronously up to its fetch, so the flag is set before any answer.
    expect(l.state.loading).toBe(true);
    await g.answer(0, [1, 2], true, 'first');
    await r;
    expect(l.state.first?.tag).toBe('first');
    void l.loadMore();
    await g.answer(1, [3], true);
    void l.loadMore();
    await g.answer(2, [4], true);
    expect(ids(l)).toEqual([1, 2, 3, 4]);
    void l.reload();
    // Index 3 is the fourth request, which asks for page 0 again; its answer moves the cursor back
    // to 1.
    await g.answer(3, [9], true);
    void l.loadMore();
    expect(g.pages()).toEqual([0, 1, 2, 0, 1]);
  });

  it('sends one next-page request however often loadMore is called', async () => {
    const g = gatedFetch();
    const l = list(g);
    void l.reload();
    await g.answer(0, [1], true);
    void l.loadMore();
    // The first call has already stored its token, so this one gets the same promise and sends
    // nothing.
    void l.loadMore();
    void l.loadMore();
    expect(g.pages()).toEqual([0, 1]);
    expect(l.state.loadingMore).toBe(true);
    await g.answer(1, [2], false);
    expect(l.state.loadingMore).toBe(false);
    expect(l.state.hasMore).toBe(false);
    void l.loadMore();
    expect(g.pages()).toEqual([0, 1]);
  });

  it('drops late answers of an older reload and of a page asked before a reload', async () => {
    const g = gatedFetch();
    const l = list(g);
    void l.reload();
    await g.answer(0, [1], true);
    void l.loadMore(); // page 1 of the old list
    void l.reload(); // newer
    void l.reload(); // newest
    // The reload has to clear this flag itself, because the old page's dropped answer no longer
    // will.
    expect(l.state.loadingMore).toBe(false);
    // Request 1 is the old page 1, request 2 the older reload and request 3 the newest; only the
    // last carries the current generation.
    await g.answer(3, [7], true, 'newest');
    await g.answer(2, [5], true, 'older');
    await g.answer(1, [2], true);
    expect(ids(l)).toEqual([7]);
    expect(l.state.first?.tag).toBe('newest');
    void l.loadMore();
    // The cursor follows the newest first page, 0 + 1 = 1; had the stale page counted, it would be
    // 2.
    expect(g.pages().at(-1)).toBe(1);
  });

  it('a failed reload keeps the entries and sets error; a failed page keeps hasMore for another try', async () => {
    const errors: unknown[] = [];
    const g = gatedFetch();
    const l = list(g, errors);
    void l.reload();
    await g.answer(0, [1], true);
    void l.reload();
    await g.fail(1, new Error('down'));
    expect(ids(l)).toEqual([1]);
    expect(l.state.loading).toBe(false);
    expect(l.state.error).toBeInstanceOf(Error);
    // Still allowed, since the failed reload left `first` and `hasMore` from the earlier answer in
    // place.
    void l.loadMore();
    await g.fail(2, new Error('again'));
    expect(l.state.loadingMore).toBe(false);
    expect(l.state.hasMore).toBe(true);
    expect(errors).toHaveLength(2);
    void l.loadMore();
    // The cursor moves only on success, so the retry asks for page 1 again.
    expect(g.pages().at(-1)).toBe(1);
  });

  it('patch and remove find entries by source and id', async () => {
    const g = gatedFetch();
    const l = list(g);
    void l.reload();
    await g.answer(0, [1, 2, 3], false);
    l.patch(entryKey({ src: 'a', id: 2 }), (x) => ({ ...x, text: 'new' }));
    l.patch('b/2', (x) => ({ ...x, text: 'wrong source' }));
    l.remove('a/3');
    expect(l.state.items.map((x) => x.text)).toEqual(['t1', 'new']);
  });

  it('drops every answer after detach, and loads again once attached again', async () => {
    const g = gatedFetch();
    const l = list(g);
    let notified = 0;
    l.listen(() => notified++);
    void l.reload();
    // Counted after the reload's own notification, so any rise from here would come from `detach`
    // or the late answer.
    const before = notified;
    l.detach();
    await g.answer(0, [1], true);
    expect(ids(l)).toEqual([]);
    expect(notified).toBe(before);
    l.attach();
    void l.reload();
    await g.answer(1, [2], false);
    expect(ids(l)).toEqual([2]);
  });
});
