// Which of its states a list shows, without React: its first load, its failure, its empty text or
// its entries. A failure is never shown as an empty answer. Runs under Node.

/** What a list shell needs to know of a loaded list (a paged list's view or a plain load). */
export interface ShellList {
  /** A (re)load of the first page is running. */
  readonly loading: boolean;
  /** The failure of the last (re)load; null while one runs and after a success. */
  readonly error: unknown;
  /** Another page follows (paged lists). */
  readonly hasMore?: boolean;
  /** A next-page request is running (paged lists). */
  readonly loadingMore?: boolean;
  reload(): Promise<void>;
  loadMore?(): Promise<void>;
}

export type ListPhase = 'loading' | 'failed' | 'empty' | 'items';

/**
 * `count` entries shown: the entries while there are any (a failed reload keeps them), else the
 * failure, else the spinner while loading, else the empty text.
 */
export function listPhase(list: Pick<ShellList, 'loading' | 'error'>, count: number): ListPhase {
  if (count > 0) return 'items';
  if (list.error !== null && list.error !== undefined) return 'failed';
  if (list.loading) return 'loading';
  return 'empty';
}

/** Whether the list shows "Load more" (or its spinner) under its entries. */
export function showsMore(list: Pick<ShellList, 'hasMore' | 'loadingMore'>, phase: ListPhase): boolean {
  return phase === 'items' && (list.hasMore === true || list.loadingMore === true);
}
