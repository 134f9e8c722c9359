// The stack of open pages over the root page, kept in step with the browser's history: every page
// and the root's tab is one history entry with its address, so the browser's back and forward,
// Android's back gesture and the app's own back walk one history, and a reload or a link opens the
// page its address names. What the addresses mean is the root's business (`Addressing`); no React
// here: the host renders what this holds.

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifier';

export type PageKind = 'page' | 'dialog' | 'fade';

/** What a page knows about its place in the stack. */
export interface PageCtx {
  /**
   * Opens a page over the top one; resolves to its result when it closes. `path` is the page's
   * address; a page without one keeps the address of the page under it.
   */
  push<R>(build: (page: PageCtx) => ReactNode, kind?: PageKind, path?: string): Promise<R | undefined>;
  /** Closes this page with a result (no-op for the root page). */
  pop(result?: unknown): void;
  /**
   * Puts another page in this page's place: this page closes, and whoever waits for it keeps
   * waiting until the new page closes, and gets the new page's result (no-op for the root page).
   */
  replace(build: (page: PageCtx) => ReactNode, kind?: PageKind, path?: string): void;
  /** False once this page has been closed or unmounted. */
  isShown(): boolean;
  /** Intercepts back navigation for this page; returns the function that removes the handler. */
  onBack(handler: () => void): () => void;
}

/** One entry of the app's history: the root's Home, the tab over it, or a page. */
export interface Place {
  /** Which page (or tab) the entry belongs to; unique, also across reloads. */
  readonly key: string;
  /** Its address; null for a sheet, a dialog or a page without one (they show the one below). */
  readonly path: string | null;
  /** Home and the tab over it. */
  readonly root: boolean;
}

/** Home's address; the root's first history entry is always Home's. */
export const HOME_PATH = '/';

/** A page built from its address. */
export interface AddressedPage {
  build: (page: PageCtx) => ReactNode;
  kind: PageKind;
}

/** What the root page that shows addresses (the member's shell) tells the stack. */
export interface Addressing {
  /**
   * Where an address stands: the tab it is shown over and, unless it is the tab's own, the page;
   * null when it names nothing of the app.
   */
  locate(path: string): { tab: string; page: string | null } | null;
  /** Builds the page of an address; null when it names none. */
  open(path: string): Promise<AddressedPage | null>;
  /** Shows the tab of a root address. */
  showTab(path: string): void;
}

/** Reads the places the app wrote into a history entry's state; null for an entry not of ours. */
export function readPlaces(state: unknown): Place[] | null {
  if (typeof state !== 'object' || state === null || !('vistaloom' in state)) return null;
  const list: unknown = state.vistaloom;
  if (!Array.isArray(list) || list.length === 0) return null;
  const out: Place[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) return null;
    const { key, path, root } = item as Record<string, unknown>;
    if (typeof key !== 'string' || typeof root !== 'boolean') return null;
    if (path !== null && (typeof path !== 'string' || !path.startsWith('/'))) return null;
    out.push({ key, path, root });
  }
  return out[0].root ? out : null;
}

/** The address a history entry of these places shows: the top one that has one. */
export function addressOf(places: readonly Place[]): string {
  for (let i = places.length - 1; i >= 0; i--) {
    const path = places[i].path;
    if (path !== null) return path;
  }
  return HOME_PATH;
}

/** How many leading places two chains share (the same page at the same address). */
function shared(a: readonly Place[], b: readonly Place[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n].key === b[n].key && a[n].path === b[n].path) n++;
  return n;
}

/** The current address of the document, or Home under Node. */
function currentAddress(): string {
  return typeof location === 'undefined' ? HOME_PATH : `${location.pathname}${location.search}`;
}

const bootId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let keySeq = 0;
function newKey(): string {
  return `${bootId}.${++keySeq}`;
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
  /** The page's history entry. */
  place: Place;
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
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The history the app shows: Home, the tab over it when another is chosen, then one place per
   * open page. A page's place without an open page is waiting for the root that opens addresses
   * (an address opened before sign-in) or for its screen's file.
   */
  private places: Place[];
  /** The places of the browser's current history entry, as far as our own steps have got. */
  private written: Place[];
  /** The entry the document started on, when it was not one of ours: its address is still to be placed. */
  private unplaced: Place | null = null;
  /** Steps back taken in code whose popstate is still to come. */
  private expectedPops = 0;
  private addressing: Addressing | null = null;
  /** Places whose page is being built from its address. */
  private readonly opening = new Set<string>();
  /**
   * After a sign-out, the member's entries ahead of Home (the pages stepped back from, a search
   * opened from a tag) are overwritten, so that forward cannot show them to whoever comes next.
   */
  private dropForward = false;

  constructor() {
    super();
    this.root = {
      push: (build, kind, path) => this.push(build, kind ?? 'page', path),
      pop: () => {},
      replace: () => {},
      isShown: () => true,
      // The root's back is the tab's history entry (back from another tab shows Home).
      onBack: () => () => {},
    };
    ctxStack.set(this.root, this);
    const restored = typeof history === 'undefined' ? null : readPlaces(history.state);
    if (restored && addressOf(restored) === currentAddress()) {
      // A reload: the same history entry, with its places still to be shown.
      this.places = restored;
    } else {
      this.unplaced = { key: newKey(), path: currentAddress(), root: true };
      this.places = [this.unplaced];
    }
    this.written = this.places;
  }

  /**
   * The root that shows addresses has come (the member's shell): the address the app was opened
   * at, or reloaded on, is shown now. Returns the function that takes it away again.
   */
  attach(addressing: Addressing): () => void {
    this.addressing = addressing;
    const unplaced = this.unplaced;
    if (unplaced !== null && this.places[0] === unplaced) {
      this.unplaced = null;
      // Opened at an address: Home first, then its tab, then its page, so that back leads there.
      const spot = addressing.locate(unplaced.path ?? HOME_PATH);
      const chain: Place[] = [{ key: newKey(), path: HOME_PATH, root: true }];
      if (spot && spot.tab !== HOME_PATH) chain.push({ key: newKey(), path: spot.tab, root: true });
      if (spot?.page) chain.push({ key: newKey(), path: spot.page, root: false });
      this.places = [...chain, ...this.places.slice(1)];
    }
    this.showPlaces();
    this.sync();
    return () => {
      if (this.addressing !== addressing) return;
      this.addressing = null;
      // Signed out: what was shown is not kept in the address. (React's strict mode takes a root
      // away and gives it back at once; that is no sign-out.)
      queueMicrotask(() => {
        if (this.addressing !== null || this.top() !== undefined) return;
        this.places = [{ key: newKey(), path: HOME_PATH, root: true }];
        this.dropForward = true;
        this.sync();
      });
    };
  }

  /** The root's tab changed: Home is the first history entry, another tab one entry over it. */
  setTab(path: string): void {
    const base = this.places[0];
    const hasTab = this.places.length > 1 && this.places[1].root;
    const rest = this.places.slice(hasTab ? 2 : 1);
    if (path === HOME_PATH) this.places = [base, ...rest];
    else if (hasTab) this.places = [base, { ...this.places[1], path }, ...rest];
    else this.places = [base, { key: newKey(), path, root: true }, ...rest];
    this.sync();
  }

  /** A page shows something else of itself (another collection): its address follows. */
  setPath(ctx: PageCtx, path: string): void {
    const entry = this.entries.find((e) => e.ctx === ctx && !e.closing);
    if (!entry) return;
    const at = this.places.findIndex((p) => p.key === entry.place.key);
    entry.place = { ...entry.place, path };
    if (at < 0) return;
    this.places = [...this.places.slice(0, at), entry.place, ...this.places.slice(at + 1)];
    this.sync();
  }

  push<R>(build: (page: PageCtx) => ReactNode, kind: EntryKind, path?: string): Promise<R | undefined> {
    let finish!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      finish = resolve;
    });
    const place: Place = { key: newKey(), path: path ?? null, root: false };
    const entry = this.open(
      build,
      kind,
      finish,
      typeof document === 'undefined' ? null : document.activeElement,
      place,
    );
    this.entries = [...this.entries, entry];
    this.places = [...this.places, place];
    this.sync();
    this.notify();
    return done as Promise<R | undefined>;
  }

  /**
   * Puts a new page in the place of `old`: `old` leaves with its exit animation, the new page
   * takes its history entry (with its own address), its opener's focus and its waiting opener.
   */
  replace(old: Entry, build: (page: PageCtx) => ReactNode, kind: EntryKind, path?: string): void {
    if (old.closing || !this.entries.includes(old)) return;
    // A dialog or sheet still open over the old page belongs to it and goes with it.
    for (const above of this.entries.slice(this.entries.indexOf(old) + 1).reverse()) {
      this.close(above, undefined, false);
    }
    old.closing = true;
    const place: Place = { key: newKey(), path: path ?? null, root: false };
    const entry = this.open(build, kind, old.finish, old.opener, place);
    const at = this.places.findIndex((p) => p.key === old.place.key);
    if (at >= 0) this.places = [...this.places.slice(0, at), place];
    this.entries = [...this.entries, entry];
    this.sync();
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
    place: Place,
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
      place,
    };
    entry.ctx = {
      // A page that has been closed opens nothing any more (a late answer must not open a page).
      push: (b, k, path) => (entry.closing ? Promise.resolve(undefined) : this.push(b, k ?? 'page', path)),
      pop: (result) => this.close(entry, result, false),
      replace: (b, k, path) => this.replace(entry, b, k ?? 'page', path),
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
      this.close(above, undefined, fromHistory);
    }
    entry.closing = true;
    if (!fromHistory) {
      const at = this.places.findIndex((p) => p.key === entry.place.key);
      if (at >= 0) this.places = this.places.slice(0, at);
      this.sync();
    }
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

  readonly onPopState = (event: { state: unknown }): void => {
    const landed = readPlaces(event.state) ?? (this.unplaced ? [this.unplaced] : null);
    if (this.expectedPops > 0) {
      this.expectedPops--;
      if (this.expectedPops === 0) {
        if (landed) this.written = landed;
        this.sync();
      }
      return;
    }
    // An entry the app did not write (an address typed with only a new #fragment): left alone.
    if (!landed) return;
    this.written = landed;
    const top = this.top();
    const handler = top?.backHandlers.at(-1);
    const oneBack = landed.length === this.places.length - 1 && shared(landed, this.places) === landed.length;
    if (top && handler && oneBack && this.places.at(-1)?.key === top.place.key) {
      // The page decides (the post screen answers its card); if it stays, its entry comes back.
      handler();
      this.sync();
      return;
    }
    this.goTo(landed);
  };

  /** Shows the places of a history entry the browser moved to, back or forward, one step or many. */
  private goTo(landed: Place[]): void {
    let same = 0;
    while (same < landed.length && same < this.places.length && landed[same].key === this.places[same].key) {
      same++;
    }
    for (const place of this.places.slice(same).reverse()) {
      const entry = this.entryOf(place.key);
      if (entry) this.close(entry, undefined, true);
    }
    // Pages already open keep their place objects (a new address of theirs comes with the entry).
    for (let i = 0; i < same; i++) {
      const entry = this.entryOf(landed[i].key);
      if (entry) entry.place = landed[i];
    }
    this.places = landed;
    this.showPlaces();
    this.sync();
  }

  private entryOf(key: string): Entry | undefined {
    return this.entries.find((e) => !e.closing && e.place.key === key);
  }

  /**
   * Brings the screen in line with the places: the root's tab, and the pages of places that have
   * none open yet, built from their addresses. A sheet's or dialog's entry at the top that is not
   * open any more (forward onto it, or a reload under it) cannot be shown and is stepped over.
   */
  private showPlaces(): void {
    const addressing = this.addressing;
    while (this.places.length > 1) {
      const last = this.places[this.places.length - 1];
      if (last.root || last.path !== null || this.entryOf(last.key)) break;
      this.places = this.places.slice(0, -1);
    }
    if (!addressing) return;
    const tab = this.places.length > 1 && this.places[1].root ? this.places[1].path : HOME_PATH;
    addressing.showTab(tab ?? HOME_PATH);
    for (const place of this.places) {
      if (place.root || place.path === null || this.entryOf(place.key) || this.opening.has(place.key))
        continue;
      this.openPlace(place, place.path, addressing);
    }
  }

  private openPlace(place: Place, path: string, addressing: Addressing): void {
    this.opening.add(place.key);
    const done = (page: AddressedPage | null) => {
      this.opening.delete(place.key);
      const at = this.places.findIndex((p) => p.key === place.key);
      if (at < 0 || this.entryOf(place.key)) return;
      if (page === null) {
        // The address names no page of the app: its entry goes, and the page under it shows.
        this.places = this.places.slice(0, at);
        this.sync();
        return;
      }
      const entry = this.open(page.build, page.kind, () => {}, null, this.places[at]);
      // In the order of the places: under the pages opened over it meanwhile.
      const over = this.entries.findIndex((e) => {
        const i = this.places.findIndex((p) => p.key === e.place.key);
        return !e.closing && i > at;
      });
      const list = [...this.entries];
      list.splice(over < 0 ? list.length : over, 0, entry);
      this.entries = list;
      this.notify();
    };
    addressing.open(path).then(done, () => done(null));
  }

  /**
   * Brings the browser's history in line with the places: steps back over entries that are no
   * longer shown, replaces the top one that changed, and adds the new ones. A step back is
   * answered by a popstate later; the rest waits for it.
   */
  private sync(): void {
    if (typeof history === 'undefined' || this.expectedPops > 0) return;
    const want = this.places;
    let have = this.written;
    let n = shared(have, want);
    if (n < have.length) {
      if (n + 1 === have.length && n < want.length) {
        // The top entry alone changed: it takes the new place.
        have = [...have.slice(0, n), want[n]];
        history.replaceState({ vistaloom: have }, '', addressOf(have));
        n++;
      } else {
        // Back to the last entry still shown (never out of the app: its first entry stays).
        const steps = have.length - Math.max(n, 1);
        this.written = have.slice(0, have.length - steps);
        this.expectedPops++;
        history.go(-steps);
        return;
      }
    }
    for (; n < want.length; n++) {
      have = want.slice(0, n + 1);
      history.pushState({ vistaloom: have }, '', addressOf(have));
    }
    this.written = have;
    if (this.dropForward) {
      // A new entry drops everything ahead; stepping back from it leaves only Home's copy there.
      this.dropForward = false;
      history.pushState({ vistaloom: have }, '', addressOf(have));
      this.expectedPops++;
      history.back();
    }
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
