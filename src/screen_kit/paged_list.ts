// The state of a list loaded page by page, without React: a reload from the first page, one
// next-page request at a time, and late answers of an older reload or page dropped. Runs under Node.

import { ChangeNotifier } from '../notifier';

/** One page as the list needs it; a fetch may hand back more (the feed's stories, for one). */
export interface PageAnswer<T, C = number> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** The cursor of the page after this one, where the server gives one. */
  readonly next?: C;
}

/** Where paging starts and how the next cursor follows from the last one and its answer. */
export interface CursorRule<C, P> {
  readonly first: C;
  next(cursor: C, answer: P): C;
}

/** Zero-based page numbers: 0, 1, 2, … (or the answer's own `next`). */
export function pageNumbers<P extends PageAnswer<unknown, number>>(): CursorRule<number, P> {
  return { first: 0, next: (page, answer) => answer.next ?? page + 1 };
}

export interface PagedState<T, P> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** A reload is running. */
  readonly loading: boolean;
  /** A next-page request is running. */
  readonly loadingMore: boolean;
  /** The failure of the last reload; cleared by the next one. */
  readonly error: unknown;
  /** The answer of the first page of the last reload (what a list shows beside its items). */
  readonly first: P | null;
}

/** The key of a list entry: "src/id" for records with an id (a post's source and id). */
export function entryKey(item: unknown): string {
  if (typeof item === 'object' && item !== null && 'id' in item) {
    const src = 'src' in item && typeof item.src === 'string' ? item.src : '';
    return `${src}/${String(item.id)}`;
  }
  return String(item);
}

export interface PagedListOptions<T, C, P> {
  cursor: CursorRule<C, P>;
  /** The key that `patch` and `remove` find entries by; `entryKey` when absent. */
  key?: (item: T) => string;
  /** Told of a failed reload or next page whose answer still counts. */
  onError?: (error: unknown) => void;
}

export class PagedList<T, C, P extends PageAnswer<T, C>> extends ChangeNotifier {
  private current: PagedState<T, P> = {
    items: [],
    hasMore: false,
    loading: false,
    loadingMore: false,
    error: null,
    first: null,
  };
  private generation = 0;
  private cursor: C;
  /** The next-page request on its way, if any. */
  private more: { done: Promise<void> } | null = null;
  private disposed = false;
  private readonly keyOf: (item: T) => string;

  constructor(
    private readonly fetchPage: (cursor: C) => Promise<P>,
    private readonly options: PagedListOptions<T, C, P>,
  ) {
    super();
    this.cursor = options.cursor.first;
    this.keyOf = options.key ?? entryKey;
  }

  get state(): PagedState<T, P> {
    return this.current;
  }

  /** Loads the first page again; the entries shown stay until its answer replaces them. */
  async reload(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.generation;
    // A next page asked for before this reload belongs to the old list.
    this.more = null;
    this.set({ loading: true, loadingMore: false, error: null });
    const first = this.options.cursor.first;
    try {
      const answer = await this.fetchPage(first);
      if (this.disposed || gen !== this.generation) return;
      this.set({
        items: answer.items,
        hasMore: answer.hasMore,
        first: answer,
        loading: false,
      });
      this.cursor = this.options.cursor.next(first, answer);
    } catch (e) {
      if (this.disposed || gen !== this.generation) return;
      this.set({ loading: false, error: e });
      this.options.onError?.(e);
    }
  }

  /** Loads the next page; a call while one is on its way (or before the first page) does nothing. */
  loadMore(): Promise<void> {
    if (this.disposed || this.more !== null || this.current.first === null || !this.current.hasMore) {
      return this.more?.done ?? Promise.resolve();
    }
    const gen = this.generation;
    const cursor = this.cursor;
    const token: { done: Promise<void> } = { done: Promise.resolve() };
    this.more = token;
    this.set({ loadingMore: true });
    token.done = (async () => {
      try {
        const answer = await this.fetchPage(cursor);
        if (this.disposed || gen !== this.generation) return;
        this.cursor = this.options.cursor.next(cursor, answer);
        // One change for the new entries and the end of the request, so a view can show them together.
        this.more = null;
        this.set({
          items: [...this.current.items, ...answer.items],
          hasMore: answer.hasMore,
          loadingMore: false,
        });
      } catch (e) {
        if (this.disposed || gen !== this.generation) return;
        this.options.onError?.(e);
      } finally {
        if (this.more === token) {
          this.more = null;
          if (!this.disposed) this.set({ loadingMore: false });
        }
      }
    })();
    return token.done;
  }

  /** Replaces the entry of `key` by `fn` of it; nothing happens when no entry has that key. */
  patch(key: string, fn: (item: T) => T): void {
    const i = this.current.items.findIndex((x) => this.keyOf(x) === key);
    if (i < 0) return;
    const next = fn(this.current.items[i]);
    if (next === this.current.items[i]) return;
    const items = [...this.current.items];
    items[i] = next;
    this.set({ items });
  }

  /** Takes the entry of `key` out of the list. */
  remove(key: string): void {
    const items = this.current.items.filter((x) => this.keyOf(x) !== key);
    if (items.length !== this.current.items.length) this.set({ items });
  }

  /** The view is gone: from now on every answer is dropped and nothing notifies. */
  detach(): void {
    this.disposed = true;
    this.generation++;
    this.more = null;
    if (this.current.loading || this.current.loadingMore) {
      this.current = { ...this.current, loading: false, loadingMore: false };
    }
  }

  /** A view shows the list (again, after `detach`); answers count from here on. */
  attach(): void {
    this.disposed = false;
  }

  private set(change: Partial<PagedState<T, P>>): void {
    this.current = { ...this.current, ...change };
    if (!this.disposed) this.notify();
  }
}
