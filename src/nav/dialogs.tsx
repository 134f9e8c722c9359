// Bottom sheets and small dialogs over the top page, each resolving to its result when it closes.

import {
  type CSSProperties,
  type JSX,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { t } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { FitWords } from './fit_words';
import { type PageCtx, stackOf } from './stack';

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

/** A bottom sheet's panel: a drag handle on top; dragging it down far enough closes the sheet. */
export function SheetFrame({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}): JSX.Element {
  const t = useT();
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const keyboard = useKeyboardInset();
  const panel = useRef<HTMLDivElement>(null);
  const headingId = useId();
  // A sheet is named by its first heading, whichever content it holds and whenever that arrives.
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const name = () => {
      const h = el.querySelector<HTMLElement>('.vl-sheet__body :is(h1, h2, h3, [role="heading"])');
      if (!h) return el.removeAttribute('aria-labelledby');
      if (h.id === '') h.id = headingId;
      if (el.getAttribute('aria-labelledby') !== h.id) el.setAttribute('aria-labelledby', h.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [headingId]);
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
      <div ref={panel} className="vl-sheet" role="dialog" aria-modal="true" style={style}>
        <div
          className="vl-sheet__handle"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <span />
        </div>
        <div className="vl-sheet__body">{children}</div>
      </div>
    </>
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

/**
 * Opens a small dialog over the top page (a form, a notice with its buttons); `close` closes it
 * with a result. Back closes it without one.
 */
export function showDialog<R>(
  ctx: PageCtx,
  build: (close: (r?: R) => void) => ReactNode,
): Promise<R | undefined> {
  const stack = stackOf(ctx);
  if (!stack || !ctx.isShown()) return Promise.resolve(undefined);
  return stack.push<R>((page) => build((r) => page.pop(r)), 'alert');
}

/**
 * A small dialog with a cancel and a confirm button; true only when confirmed. Without a title the
 * message is the question itself, set as body text and naming the dialog.
 */
export async function confirmDialog(
  ctx: PageCtx,
  o: { title?: string; message?: string; confirm: string; cancel: string; destructive?: boolean },
): Promise<boolean> {
  const titled = o.title !== undefined && o.title !== '';
  const result = await showDialog<boolean>(ctx, (close) => (
    <div
      className="vl-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titled ? 'vl-alert__title' : 'vl-alert__text'}
    >
      {titled && (
        <h2 id="vl-alert__title">
          <FitWords text={t(o.title ?? '')} />
        </h2>
      )}
      {o.message && (
        <p id={titled ? undefined : 'vl-alert__text'} className={titled ? undefined : 'vl-alert__question'}>
          {t(o.message)}
        </p>
      )}
      <div className="vl-alert__actions">
        <button type="button" className="vl-btn" onClick={() => close(false)}>
          {t(o.cancel)}
        </button>
        {/* A destructive confirmation is a filled red button, so it cannot be mistaken for cancel. */}
        <button
          type="button"
          className={o.destructive ? 'vl-btn vl-btn--danger' : 'vl-btn'}
          onClick={() => close(true)}
        >
          {t(o.confirm)}
        </button>
      </div>
    </div>
  ));
  return result === true;
}
