// A list loaded page by page on a page: the first page when the page starts and whenever `deps`
// change, one next-page request at a time, late answers dropped, failures to `showApiError`.

import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { showApiError, usePage } from '../nav';
import { type CursorRule, type PageAnswer, PagedList, type PagedState, pageNumbers } from './paged_list';

export interface PagedListView<T, P> extends PagedState<T, P> {
  loadMore: () => Promise<void>;
  reload: () => Promise<void>;
  /** Replaces the entry of `key` ("src/id" for posts) by `fn` of it. */
  patch: (key: string, fn: (item: T) => T) => void;
  remove: (key: string) => void;
}

export interface PagedListHookOptions<T, C, P> {
  /** Paging by cursor; zero-based page numbers when absent. */
  cursor?: CursorRule<C, P>;
  key?: (item: T) => string;
}

export function usePagedList<T, P extends PageAnswer<T, number> = PageAnswer<T, number>>(
  fetchPage: (page: number) => Promise<P>,
  deps: readonly unknown[],
  options?: { key?: (item: T) => string },
): PagedListView<T, P>;
export function usePagedList<T, C, P extends PageAnswer<T, C>>(
  fetchPage: (cursor: C) => Promise<P>,
  deps: readonly unknown[],
  options: PagedListHookOptions<T, C, P> & { cursor: CursorRule<C, P> },
): PagedListView<T, P>;
export function usePagedList<T, C, P extends PageAnswer<T, C>>(
  fetchPage: (cursor: C) => Promise<P>,
  deps: readonly unknown[],
  options?: PagedListHookOptions<T, C, P>,
): PagedListView<T, P> {
  const page = usePage();
  const latest = useRef(fetchPage);
  latest.current = fetchPage;
  const cursor = (options?.cursor ?? pageNumbers()) as CursorRule<C, P>;
  const key = options?.key;

  // A new list for every change of deps: answers for the old query can never reach the new one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to start over.
  const list = useMemo(
    () =>
      new PagedList<T, C, P>((c) => latest.current(c), {
        cursor,
        key,
        onError: (e) => {
          if (page.isShown()) void showApiError(page, e);
        },
      }),
    [page, ...deps],
  );

  useEffect(() => {
    list.attach();
    void list.reload();
    return () => list.detach();
  }, [list]);

  const [snap, setSnap] = useState(() => ({ list, state: list.state }));
  useEffect(() => {
    let prev = list.state;
    setSnap({ list, state: prev });
    return list.listen(() => {
      const next = list.state;
      const appended = prev.loadingMore && !next.loadingMore && next.items.length > prev.items.length;
      const firstCards = prev.items.length === 0 && next.items.length > 0;
      prev = next;
      const update = () => setSnap({ list, state: next });
      // New cards (the first page's, a next page's) mount as an interruptible render, so the page
      // keeps answering meanwhile.
      if (appended || firstCards) startTransition(update);
      else update();
    });
  }, [list]);
  const state = snap.list === list ? snap.state : list.state;

  // The steps stay the same functions for the life of the list, so memoised rows keep them.
  const steps = useMemo(
    () => ({
      loadMore: () => list.loadMore(),
      reload: () => list.reload(),
      patch: (k: string, fn: (item: T) => T) => list.patch(k, fn),
      remove: (k: string) => list.remove(k),
    }),
    [list],
  );

  return useMemo(
    () => ({
      ...state,
      // Before the first load has started the list counts as loading (no empty flash).
      loading: state.loading || (state.first === null && state.error === null),
      ...steps,
    }),
    [state, steps],
  );
}
