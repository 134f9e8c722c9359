// The page stack and the app-wide navigation helpers: full pages, full-screen dialogs, fade pages,
// bottom sheets and small dialogs, each resolving to its result when it closes; back navigation
// from the browser, Android's back gesture and the title bar; the floating notice; and the one
// error path for failed server calls.

import { arrowBack, close as closeIcon } from 'ionicons/icons';
import {
  Component,
  type ComponentType,
  type CSSProperties,
  createContext,
  type JSX,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiException } from './api/api';
import { PostCard, type StoryRing } from './api/models';
import { appObjects } from './app_scope';
import { t } from './i18n/i18n';
import { Icon } from './ionic_elements';
import { isRulesError } from './legal/zarn_legal_logic';
import { ZarnZoom } from './link/zarn_zoom';
import { ChangeNotifier, useListen } from './notifier';
import './nav.css';

export type PageKind = 'page' | 'dialog' | 'fade';

/** What a page knows about its place in the stack. */
export interface PageCtx {
  /** Opens a page over the top one; resolves to its result when it closes. */
  push<R>(build: (page: PageCtx) => ReactNode, kind?: PageKind): Promise<R | undefined>;
  /** Closes this page with a result (no-op for the root page). */
  pop(result?: unknown): void;
  /** False once this page has been closed or unmounted. */
  isShown(): boolean;
  /** Intercepts back navigation for this page; returns the function that removes the handler. */
  onBack(handler: () => void): () => void;
}

type EntryKind = PageKind | 'sheet' | 'alert';

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: (ctx: PageCtx) => ReactNode;
  readonly backHandlers: Array<() => void>;
  readonly finish: (result: unknown) => void;
  ctx: PageCtx;
  closing: boolean;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  opener: Element | null;
}

/** How long a closing page stays on screen for its exit animation, in milliseconds. */
const EXIT_MS = 220;
/** How long a notice stays, in milliseconds. */
const NOTICE_MS = 4000;

interface Notice {
  id: number;
  text: string;
}

/** The stack of open pages over the root page. One per app. */
class PageStack extends ChangeNotifier {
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

  constructor() {
    super();
    this.root = {
      push: (build, kind) => this.push(build, kind ?? 'page'),
      pop: () => {},
      isShown: () => true,
      onBack: () => () => {},
    };
    ctxStack.set(this.root, this);
  }

  push<R>(build: (page: PageCtx) => ReactNode, kind: EntryKind): Promise<R | undefined> {
    let finish!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      finish = resolve;
    });
    const entry: Entry = {
      id: ++this.seq,
      kind,
      build,
      backHandlers: [],
      finish,
      ctx: this.root,
      closing: false,
      opener: typeof document === 'undefined' ? null : document.activeElement,
    };
    entry.ctx = {
      // A page that has been closed opens nothing any more (a late answer must not open a page).
      push: (b, k) => (entry.closing ? Promise.resolve(undefined) : this.push(b, k ?? 'page')),
      pop: (result) => this.close(entry, result, false),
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
    this.entries = [...this.entries, entry];
    this.pushHistory(entry.id);
    this.notify();
    return done as Promise<R | undefined>;
  }

  /** Closes an entry: it leaves the stack after its exit animation; its promise resolves now. */
  close(entry: Entry, result: unknown, fromHistory: boolean): void {
    if (entry.closing || !this.entries.includes(entry)) return;
    entry.closing = true;
    if (!fromHistory) {
      // Take back the history entry the page added, so that the browser's back stays in step.
      if (this.pendingPushes > 0) this.pendingPushes--;
      else {
        this.expectedPops++;
        history.back();
      }
    }
    entry.finish(result);
    this.notify();
    const opener = entry.opener;
    if (opener instanceof HTMLElement) {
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

  readonly onPopState = (): void => {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      if (this.expectedPops === 0) {
        for (; this.pendingPushes > 0; this.pendingPushes--) history.pushState({ vlPage: this.seq }, '');
      }
      return;
    }
    const top = this.top();
    if (!top) return;
    const handler = top.backHandlers.at(-1);
    if (handler) {
      // The page stays: put back the history entry the browser just left.
      this.pushHistory(top.id);
      handler();
    } else {
      this.close(top, undefined, true);
    }
  };

  private pushHistory(id: number): void {
    // A push right after a close must wait until the close's step back has happened, or that
    // step would take away the new page's entry.
    if (this.expectedPops > 0) this.pendingPushes++;
    else history.pushState({ vlPage: id }, '');
  }

  showNotice(text: string): void {
    clearTimeout(this.noticeTimer);
    this.notice = { id: ++this.seq, text };
    this.noticeTimer = setTimeout(() => this.hideNotice(), NOTICE_MS);
    this.notify();
  }

  hideNotice(): void {
    clearTimeout(this.noticeTimer);
    if (this.notice === null) return;
    this.notice = null;
    this.notify();
  }
}

/** The stack each page context belongs to (contexts derived by `PageScope` included). */
const ctxStack = new WeakMap<PageCtx, PageStack>();

function stackOf(ctx: PageCtx): PageStack | undefined {
  return ctxStack.get(ctx);
}

const PageContext = createContext<PageCtx | null>(null);

interface LayerInfo {
  entry: Entry | null;
  stack: PageStack;
}

const LayerContext = createContext<LayerInfo | null>(null);

/** The context of the page the calling component is on. */
export function usePage(): PageCtx {
  const ctx = useContext(PageContext);
  if (ctx === null) throw new Error('usePage() is used outside the page stack');
  return ctx;
}

/**
 * A part of the root page that comes and goes (the sign-in screen, the shell of one member): its
 * context stops being shown when it unmounts, so late answers do not touch what replaced it.
 */
export function PageScope({ children }: { children: ReactNode }): JSX.Element {
  const parent = usePage();
  const mounted = useRef(true);
  const ctx = useMemo<PageCtx>(() => {
    const derived: PageCtx = {
      push: (build, kind) => (mounted.current ? parent.push(build, kind) : Promise.resolve(undefined)),
      pop: (result) => parent.pop(result),
      isShown: () => mounted.current && parent.isShown(),
      onBack: (handler) => parent.onBack(handler),
    };
    const stack = stackOf(parent);
    if (stack) ctxStack.set(derived, stack);
    return derived;
  }, [parent]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return <PageContext.Provider value={ctx}>{children}</PageContext.Provider>;
}

/** Keeps `px` free below notices while the calling page is the top page (the shell's bottom bar). */
export function useNoticeLift(px: number): void {
  const layer = useContext(LayerContext);
  useEffect(() => {
    if (!layer) return;
    const { stack } = layer;
    stack.noticeLift = px;
    stack.notify();
    return () => {
      stack.noticeLift = 0;
      stack.notify();
    };
  }, [layer, px]);
}

/** The page stack over `children`, the root page; every page sits inside the page zoom. */
export function NavHost({ children }: { children: ReactNode }): JSX.Element {
  const [stack] = useState(() => new PageStack());
  useListen(stack);
  useEffect(() => {
    window.addEventListener('popstate', stack.onPopState);
    const onKey = (e: KeyboardEvent) => {
      const top = stack.top();
      if (e.key === 'Escape' && top && top.kind !== 'page' && top.kind !== 'fade') {
        e.preventDefault();
        stack.back(top);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', stack.onPopState);
      window.removeEventListener('keydown', onKey);
    };
  }, [stack]);

  const entries = stack.entries;
  // A layer is covered (inert, hidden from assistive technology) below the top open page; sheets
  // and small dialogs cover what is under them too, but leave it visible.
  const topOpen = stack.top();
  const topIndex = topOpen ? entries.indexOf(topOpen) : -1;
  const rootInfo = useMemo<LayerInfo>(() => ({ entry: null, stack }), [stack]);
  const isRootTop = topIndex < 0;
  return (
    <div className="vl-nav-root">
      <ZarnZoom>
        <div className="vl-nav">
          <Layer info={rootInfo} ctx={stack.root} covered={!isRootTop} className="vl-layer vl-layer--root">
            {children}
          </Layer>
          {entries.map((entry, i) => (
            <EntryLayer key={entry.id} entry={entry} stack={stack} covered={i < topIndex} />
          ))}
        </div>
      </ZarnZoom>
      <NoticeHost stack={stack} lift={isRootTop ? stack.noticeLift : 0} />
    </div>
  );
}

function Layer(props: {
  info: LayerInfo;
  ctx: PageCtx;
  covered: boolean;
  className: string;
  children: ReactNode;
}): JSX.Element {
  return (
    <div className={props.className} inert={props.covered} aria-hidden={props.covered || undefined}>
      <LayerContext.Provider value={props.info}>
        <PageContext.Provider value={props.ctx}>{props.children}</PageContext.Provider>
      </LayerContext.Provider>
    </div>
  );
}

function EntryLayer({
  entry,
  stack,
  covered,
}: {
  entry: Entry;
  stack: PageStack;
  covered: boolean;
}): JSX.Element {
  const info = useMemo<LayerInfo>(() => ({ entry, stack }), [entry, stack]);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the new page so that keyboards and screen readers follow it.
    ref.current?.focus({ preventScroll: true });
  }, []);
  const state = entry.closing ? ' is-closing' : '';
  const content = (
    <PageFailure>
      <Built entry={entry} />
    </PageFailure>
  );
  const inner =
    entry.kind === 'sheet' ? (
      <SheetFrame onDismiss={() => stack.back(entry)}>{content}</SheetFrame>
    ) : entry.kind === 'alert' ? (
      <>
        <button
          type="button"
          className="vl-scrim"
          tabIndex={-1}
          aria-label={t('Close')}
          onClick={() => stack.back(entry)}
        />
        {content}
      </>
    ) : (
      content
    );
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`vl-layer vl-layer--${entry.kind}${state}`}
      inert={covered || entry.closing}
      aria-hidden={covered || undefined}
    >
      <LayerContext.Provider value={info}>
        <PageContext.Provider value={entry.ctx}>{inner}</PageContext.Provider>
      </LayerContext.Provider>
    </div>
  );
}

/**
 * The height the on-screen keyboard covers at the bottom of the window (0 without one), from the
 * visual viewport, so that a sheet can stay above the keyboard and use the height that is left.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop))));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A page's content, built afresh on every render so that a language change reaches it. */
function Built({ entry }: { entry: Entry }): ReactNode {
  return entry.build(entry.ctx);
}

/**
 * Keeps a page that fails to render from taking the whole app down: the page says so and can be
 * closed; the pages below it are untouched.
 */
class PageFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <PageBar title="" />
        <p className="vl-page-failed" role="alert">
          {t('Something went wrong — try again.')}
        </p>
      </>
    );
  }
}

/** A bottom sheet's panel: a drag handle on top; dragging it down far enough closes the sheet. */
function SheetFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }): JSX.Element {
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const keyboard = useKeyboardInset();
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (drag > 90) onDismiss();
    setDrag(0);
  };
  const style: CSSProperties = {};
  if (keyboard > 0) {
    style.marginBottom = keyboard;
    style.maxHeight = `calc(100% - ${keyboard}px - var(--ion-safe-area-top, 0px))`;
  }
  if (drag > 0) {
    style.transform = `translateY(${drag}px)`;
    style.transition = 'none';
  }
  return (
    <>
      <button type="button" className="vl-scrim" tabIndex={-1} aria-label={t('Close')} onClick={onDismiss} />
      <div className="vl-sheet" role="dialog" aria-modal="true" style={style}>
        <div
          className="vl-sheet-handle"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <span />
        </div>
        <div className="vl-sheet-body">{children}</div>
      </div>
    </>
  );
}

function NoticeHost({ stack, lift }: { stack: PageStack; lift: number }): JSX.Element {
  const notice = stack.notice;
  return (
    <div className="vl-notice-host" style={{ bottom: `${lift}px` }} aria-live="polite">
      {notice && (
        <div key={notice.id} className="vl-notice" role="status">
          {t(notice.text)}
        </div>
      )}
    </div>
  );
}

/** A floating notice of `t(text)` at the bottom of the screen, only while the page is shown. */
export function showNotice(ctx: PageCtx, text: string): void {
  if (!ctx.isShown()) return;
  stackOf(ctx)?.showNotice(text);
}

/**
 * The one way a screen reports a failed server call: a 401 signs the member out (once, however
 * many calls fail), a refusal for unaccepted rules leads through the rules page, every other
 * failure becomes a notice with the server's message or the no-connection text. Never throws.
 */
export async function showApiError(ctx: PageCtx, error: unknown): Promise<void> {
  try {
    if (error instanceof ApiException && error.status === 401) {
      await appObjects().session.expired();
      return;
    }
    if (isRulesError(error)) {
      const { ensureRules } = await import('./legal/zarn_legal');
      const accepted = await ensureRules(ctx, appObjects().session.api);
      if (accepted && ctx.isShown()) showNotice(ctx, 'Thank you. Please try again.');
      return;
    }
    if (!ctx.isShown()) return;
    showNotice(
      ctx,
      error instanceof ApiException
        ? error.message
        : 'Could not reach the server. Check your internet connection.',
    );
  } catch {
    // Reporting a failure must never fail the caller.
  }
}

// Pages opened by name. Screens that are not part of the app yet can be registered at run time;
// the screens below load on demand from their own files.

type PageBuild = (ctx: PageCtx, arg: unknown) => ReactNode;
const registry = new Map<string, PageBuild>();

/** Makes a page that the helpers below (or the shell) open by name. */
export function registerPage(name: string, build: PageBuild): void {
  registry.set(name, build);
}

/** The page registered under `name`, if any. */
export function registeredPage(name: string): PageBuild | undefined {
  return registry.get(name);
}

// The profile page is not part of the app yet: until it is, it is opened only when registered.
const screenLoaders = import.meta.glob<Record<string, unknown>>(['./screens/profile_screen.tsx']);

/** Loads a screen's file; when it does not arrive, says so on the page and gives undefined. */
async function loadOrSay<M>(ctx: PageCtx, load: () => Promise<M>): Promise<M | undefined> {
  try {
    return await load();
  } catch {
    showNotice(ctx, 'Could not reach the server. Check your internet connection.');
    return undefined;
  }
}

async function loadScreen<P>(
  ctx: PageCtx,
  file: string,
  name: string,
): Promise<ComponentType<P> | undefined> {
  const load = screenLoaders[`./screens/${file}.tsx`];
  if (!load) return undefined;
  const mod = await loadOrSay(ctx, load);
  if (!mod) return undefined;
  const component = mod[name];
  return typeof component === 'function' ? (component as ComponentType<P>) : undefined;
}

/** Opens a member's profile as a full page; completes when it is closed. */
export async function openProfile(ctx: PageCtx, username: string): Promise<void> {
  let build = registry.get('profile');
  if (!build) {
    const Screen = await loadScreen<{ page: PageCtx; username: string; asTab: boolean }>(
      ctx,
      'profile_screen',
      'ProfileScreen',
    );
    if (Screen) build = (page, arg) => <Screen page={page} username={String(arg)} asTab={false} />;
  }
  if (!build || !ctx.isShown()) return;
  const open = build;
  await ctx.push((page) => open(page, username), 'page');
}

/** Opens a post; gives the card to show afterwards, or null when the post was deleted. */
export async function openPost(ctx: PageCtx, card: PostCard): Promise<PostCard | null> {
  const screen = await loadOrSay(ctx, () => import('./screens/post_screen'));
  if (!screen || !ctx.isShown()) return card;
  const { PostScreen } = screen;
  const result = await ctx.push<unknown>((page) => <PostScreen page={page} card={card} />, 'page');
  if (result === 'deleted') return null;
  if (result instanceof PostCard) return result;
  return card;
}

/** Opens the story viewer as a fading page; gives the owners whose stories were shown. */
export async function openStories(ctx: PageCtx, rings: StoryRing[], index: number): Promise<Set<string>> {
  const screen = await loadOrSay(ctx, () => import('./screens/story_viewer'));
  if (!screen || !ctx.isShown()) return new Set();
  const { StoryViewer } = screen;
  const result = await ctx.push<unknown>(
    (page) => <StoryViewer page={page} rings={rings} index={index} />,
    'fade',
  );
  if (!(result instanceof Set)) return new Set();
  return new Set([...result].filter((v): v is string => typeof v === 'string'));
}

/**
 * A page's title bar: a back arrow on pushed pages (a close button on full-screen dialogs, or when
 * `close` is set), the title, and the actions at the end. The arrow goes back as the browser's back
 * would, so a page that intercepts back sees it too.
 */
export function PageBar(props: { title: ReactNode; end?: ReactNode; close?: boolean }): JSX.Element {
  const layer = useContext(LayerContext);
  const entry = layer?.entry ?? null;
  const asClose = props.close ?? entry?.kind === 'dialog';
  const label = t(asClose ? 'Close' : 'Back');
  return (
    <ion-header className="vl-bar">
      <ion-toolbar>
        {entry && layer && (
          <ion-buttons slot="start">
            <ion-button aria-label={label} title={label} onClick={() => layer.stack.back(entry)}>
              <Icon slot="icon-only" icon={asClose ? closeIcon : arrowBack} />
            </ion-button>
          </ion-buttons>
        )}
        <ion-title>{props.title}</ion-title>
        {props.end && <ion-buttons slot="end">{props.end}</ion-buttons>}
      </ion-toolbar>
    </ion-header>
  );
}

/**
 * Opens a modal bottom sheet with a drag handle; `close` closes it with a result. Back, a tap
 * beside it or dragging it down closes it without one.
 */
export function showSheet<R>(
  ctx: PageCtx,
  build: (close: (r?: R) => void) => ReactNode,
): Promise<R | undefined> {
  const stack = stackOf(ctx);
  if (!stack || !ctx.isShown()) return Promise.resolve(undefined);
  return stack.push<R>((page) => build((r) => page.pop(r)), 'sheet');
}

/** A small dialog with a cancel and a confirm button; true only when confirmed. */
export async function confirmDialog(
  ctx: PageCtx,
  o: { title: string; message?: string; confirm: string; cancel: string; destructive?: boolean },
): Promise<boolean> {
  const stack = stackOf(ctx);
  if (!stack || !ctx.isShown()) return false;
  const result = await stack.push<boolean>(
    (page) => (
      <div className="vl-alert" role="alertdialog" aria-modal="true" aria-labelledby="vl-alert-title">
        <h2 id="vl-alert-title">{t(o.title)}</h2>
        {o.message && <p>{t(o.message)}</p>}
        <div className="vl-alert-actions">
          <ion-button fill="clear" onClick={() => page.pop(false)}>
            {t(o.cancel)}
          </ion-button>
          <ion-button
            fill="clear"
            color={o.destructive ? 'danger' : undefined}
            onClick={() => page.pop(true)}
          >
            {t(o.confirm)}
          </ion-button>
        </div>
      </div>
    ),
    'alert',
  );
  return result === true;
}
