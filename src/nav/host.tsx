// The host that draws the page stack: the root page and every open page as a layer over the whole
// window, inside the frame the entry gives (the placements and the page zoom); only the top open
// layer takes input.

import {
  Component,
  type ComponentType,
  type JSX,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { t } from '../i18n/i18n';
import { useListen } from '../notifier';
import { afterPaint } from '../platform/start_clock';
import { LayerContext, type LayerInfo, PageContext, usePage } from './contexts';
import { SheetFrame } from './dialogs';
import { NoticeHost } from './notices';
import { PageBar } from './page_bar';
import { adoptCtx, type Entry, type PageCtx, PageStack, stackOf } from './stack';
import '../nav.css';

/**
 * A part of the root page that comes and goes (the sign-in screen, the shell of one member): its
 * context stops being shown when it unmounts, so late answers do not touch what replaced it.
 */
export function PageScope({ children }: { children: ReactNode }): JSX.Element {
  const parent = usePage();
  const mounted = useRef(true);
  const ctx = useMemo<PageCtx>(() => {
    const derived: PageCtx = {
      push: (build, kind, path) =>
        mounted.current ? parent.push(build, kind, path) : Promise.resolve(undefined),
      pop: (result) => parent.pop(result),
      replace: (build, kind, path) => {
        if (mounted.current) parent.replace(build, kind, path);
      },
      isShown: () => mounted.current && parent.isShown(),
      onBack: (handler) => parent.onBack(handler),
    };
    const stack = stackOf(parent);
    if (stack) adoptCtx(derived, stack);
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

/** What the pages sit in (the floating notice stays outside it). */
export type PageFrame = ComponentType<{ children: ReactNode }>;

/** The page stack over `children`, the root page; every page sits inside `frame` when one is given. */
export function NavHost({
  children,
  frame: Frame,
  onPagesChange,
}: {
  children: ReactNode;
  frame?: PageFrame;
  /** Called after a page has opened or closed. */
  onPagesChange?: () => void;
}): JSX.Element {
  const [stack] = useState(() => new PageStack());
  useListen(stack);
  const pageCount = stack.entries.length;
  const changed = useRef(onPagesChange);
  changed.current = onPagesChange;
  const lastCount = useRef(pageCount);
  useEffect(() => {
    if (pageCount === lastCount.current) return;
    lastCount.current = pageCount;
    changed.current?.();
  }, [pageCount]);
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
  const covered = topIndex >= 0;
  const pages = (
    <div className="vl-nav">
      <div className="vl-layer vl-layer--root" inert={covered} aria-hidden={covered || undefined}>
        <LayerContext.Provider value={rootInfo}>
          <PageContext.Provider value={stack.root}>{children}</PageContext.Provider>
        </LayerContext.Provider>
      </div>
      {entries.map((entry, i) => (
        <EntryLayer key={entry.id} entry={entry} stack={stack} covered={i < topIndex} />
      ))}
    </div>
  );
  return (
    <div className="vl-nav-root">
      {Frame ? <Frame>{pages}</Frame> : pages}
      <NoticeHost stack={stack} />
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
    const layer = ref.current;
    if (layer === null) return;
    // Move focus into the new page so that keyboards and screen readers follow it, once its first
    // frame is painted: focusing it at once would force the new page's style and layout in the
    // middle of the task that draws it. Focus that has already found a place meanwhile (the member
    // tabbed into the page, or a page over it took it) stays where it is.
    return afterPaint(() => {
      if (!layer.isConnected || entry.closing) return;
      const active = document.activeElement;
      const stray = active === null || active === document.body || active.closest('[inert]') !== null;
      if (stray) layer.focus({ preventScroll: true });
    });
  }, [entry]);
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
