// The stack of open pages over the root page, kept in step with the browser's history so that the
// browser's back button and Android's back gesture close the top page. No React here: the host
// renders what this holds.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifier';

export type PageKind = 'page' | 'dialog' | 'fade';

/** What a page knows about its place in the stack. */
export interface PageCtx {
  /** Opens a page over the top one; resolves to its result when it closes. */
  push<R>(build: (page: PageCtx) => ReactNode, kind?: PageKind): Promise<R | undefined>;
  /** Closes this page with a result (no-op for the root page). */
  pop(result?: unknown): void;
  /**
   * Puts another page in this page's place: this page closes, and whoever waits for it keeps
   * waiting until the new page closes, and gets the new page's result (no-op for the root page).
   */
  replace(build: (page: PageCtx) => ReactNode, kind?: PageKind): void;
  /** False once this page has been closed or unmounted. */
  isShown(): boolean;
  /**
   * Intercepts back navigation for this page; returns the function that removes the handler. On
   * the root page a handler takes one step of the browser's back (the shell's "back to Home").
   */
  onBack(handler: () => void): () => void;
}

export type EntryKind = PageKind | 'sheet' | 'alert';

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: (ctx: PageCtx) => ReactNode;
  readonly backHandlers: Array<() => void>;
  readonly finish: (result: unknown) => void;
  ctx: PageCtx;
  closing: boolean;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  opener: Element | null;
  /** Space kept free at the bottom of this page (an input bar), lifting notices over it. */
  noticeLift: number;
}

/** How long a closing page stays on screen for its exit animation, in milliseconds. */
const EXIT_MS = 220;
/** How long a notice stays, in milliseconds. */
const NOTICE_MS = 4000;

export interface Notice {
  id: number;
  text: string;
}

/** The stack each page context belongs to (contexts derived by `PageScope` included). */
const ctxStack = new WeakMap<PageCtx, PageStack>();

export function stackOf(ctx: PageCtx): PageStack | undefined {
  return ctxStack.get(ctx);
}

/** Makes `ctx` (a context derived from one of the stack's own) belong to `stack`. */
export function adoptCtx(ctx: PageCtx, stack: PageStack): void {
  ctxStack.set(ctx, stack);
}

/** The stack of open pages over the root page. One per app. */
export class PageStack extends ChangeNotifier {
  entries: readonly Entry[] = [];
  notice: Notice | null = null;
  /** Space the root page keeps free at the bottom (the shell's bottom bar), lifting notices over it. */
  noticeLift = 0;
  readonly root: PageCtx;
  private seq = 0;
  /** Browser history steps started by a page closing in code, whose popstate is ours, not the member's. */
  private expectedPops = 0;
  /** History entries to add once the expected steps back have happened. */
  private pendingPushes = 0;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The root page's back handler, which holds one history entry of its own while set. */
  private rootBack: (() => void) | null = null;

  constructor() {
    super();
    this.root = {
      push: (build, kind) => this.push(build, kind ?? 'page'),
      pop: () => {},
      replace: () => {},
      isShown: () => true,
      onBack: (handler) => this.setRootBack(handler),
    };
    ctxStack.set(this.root, this);
  }

  push<R>(build: (page: PageCtx) => ReactNode, kind: EntryKind): Promise<R | undefined> {
    let finish!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      finish = resolve;
    });
    const entry = this.open(
      build,
      kind,
      finish,
      typeof document === 'undefined' ? null : document.activeElement,
    );
    this.entries = [...this.entries, entry];
    this.pushHistory(entry.id);
    this.notify();
    return done as Promise<R | undefined>;
  }

  /**
   * Puts a new page in the place of `old`: `old` leaves with its exit animation, the new page
   * takes its history entry, its opener's focus and its waiting opener.
   */
  replace(old: Entry, build: (page: PageCtx) => ReactNode, kind: EntryKind): void {
    if (old.closing || !this.entries.includes(old)) return;
    // A dialog or sheet still open over the old page belongs to it and goes with it.
    for (const above of this.entries.slice(this.entries.indexOf(old) + 1).reverse()) {
      this.close(above, undefined, false);
    }
    old.closing = true;
    const entry = this.open(build, kind, old.finish, old.opener);
    this.entries = [...this.entries, entry];
    this.notify();
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== old);
      this.notify();
    }, EXIT_MS);
  }

  private open(
    build: (page: PageCtx) => ReactNode,
    kind: EntryKind,
    finish: (result: unknown) => void,
    opener: Element | null,
  ): Entry {
    const entry: Entry = {
      id: ++this.seq,
      kind,
      build,
      backHandlers: [],
      finish,
      ctx: this.root,
      closing: false,
      opener,
      noticeLift: 0,
    };
    entry.ctx = {
      // A page that has been closed opens nothing any more (a late answer must not open a page).
      push: (b, k) => (entry.closing ? Promise.resolve(undefined) : this.push(b, k ?? 'page')),
      pop: (result) => this.close(entry, result, false),
      replace: (b, k) => this.replace(entry, b, k ?? 'page'),
      isShown: () => !entry.closing && this.entries.includes(entry),
      onBack: (handler) => {
        entry.backHandlers.push(handler);
        return () => {
          const at = entry.backHandlers.lastIndexOf(handler);
          if (at >= 0) entry.backHandlers.splice(at, 1);
        };
      },
    };
    ctxStack.set(entry.ctx, this);
    return entry;
  }

  /** Closes an entry: it leaves the stack after its exit animation; its promise resolves now. */
  close(entry: Entry, result: unknown, fromHistory: boolean): void {
    if (entry.closing || !this.entries.includes(entry)) return;
    // A dialog or sheet still open over the page belongs to it and goes with it.
    for (const above of this.entries.slice(this.entries.indexOf(entry) + 1).reverse()) {
      this.close(above, undefined, false);
    }
    entry.closing = true;
    if (!fromHistory) this.stepBack();
    entry.finish(result);
    this.notify();
    const opener = entry.opener;
    if (typeof HTMLElement !== 'undefined' && opener instanceof HTMLElement) {
      // After React has taken `inert` off the page below.
      setTimeout(() => {
        if (opener.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    }
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.notify();
    }, EXIT_MS);
  }

  /**
   * Closes every open page, top first, without asking them (a page that asks before discarding
   * keeps its input elsewhere): after the session has ended, no page of the member stays open.
   */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry, undefined, false);
  }

  /** The title bar's arrow, the Escape key and the browser's back: the page may intercept it. */
  back(entry: Entry): void {
    if (entry.closing) return;
    const handler = entry.backHandlers.at(-1);
    if (handler) handler();
    else this.close(entry, undefined, false);
  }

  top(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (!this.entries[i].closing) return this.entries[i];
    }
    return undefined;
  }

  /** The lift notices take now: the top page's, or the root page's when no page is open. */
  currentLift(): number {
    const top = this.top();
    return top ? top.noticeLift : this.noticeLift;
  }

  readonly onPopState = (): void => {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      if (this.expectedPops === 0) {
        for (; this.pendingPushes > 0; this.pendingPushes--) history.pushState({ vlPage: this.seq }, '');
      }
      return;
    }
    const top = this.top();
    if (!top) {
      // The browser left the root page's own entry: its handler runs once.
      const handler = this.rootBack;
      this.rootBack = null;
      handler?.();
      return;
    }
    const handler = top.backHandlers.at(-1);
    if (handler) {
      // The page stays: put back the history entry the browser just left.
      this.pushHistory(top.id);
      handler();
    } else {
      this.close(top, undefined, true);
    }
  };

  /**
   * Sets the root page's back handler. While one is set the root holds a history entry of its own,
   * so the browser's back runs it instead of leaving the app; removing it in code takes that entry
   * back again.
   */
  private setRootBack(handler: () => void): () => void {
    if (this.rootBack === null) this.pushHistory(0);
    this.rootBack = handler;
    return () => {
      if (this.rootBack !== handler) return;
      this.rootBack = null;
      this.stepBack();
    };
  }

  /** Takes back one history entry of ours, so that the browser's back stays in step. */
  private stepBack(): void {
    if (this.pendingPushes > 0) this.pendingPushes--;
    else {
      this.expectedPops++;
      history.back();
    }
  }

  private pushHistory(id: number): void {
    // A push right after a close must wait until the close's step back has happened, or that
    // step would take away the new page's entry.
    if (this.expectedPops > 0) this.pendingPushes++;
    else history.pushState({ vlPage: id }, '');
  }

  /** Shows `text` as the notice for `durationMs` (4 seconds unless given). */
  showNotice(text: string, durationMs = NOTICE_MS): void {
    clearTimeout(this.noticeTimer);
    this.notice = { id: ++this.seq, text };
    this.noticeTimer = setTimeout(() => this.hideNotice(), durationMs);
    this.notify();
  }

  hideNotice(): void {
    clearTimeout(this.noticeTimer);
    if (this.notice === null) return;
    this.notice = null;
    this.notify();
  }
}
