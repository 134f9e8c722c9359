// The floating notice and the one error path for failed server calls.

import { type JSX, useContext, useEffect } from 'react';
import { useT } from '../i18n/use_t';
import { LayerContext } from './contexts';
import { type PageCtx, type PageStack, stackOf } from './stack';

/** The notice of the stack, lifted over the top page's bottom bar or input bar. */
export function NoticeHost({ stack }: { stack: PageStack }): JSX.Element {
  const t = useT();
  const notice = stack.notice;
  return (
    <div
      className="vl-notice-host"
      style={{ transform: `translateY(${-stack.currentLift()}px)` }}
      aria-live="polite"
    >
      {notice && (
        <div key={notice.id} className="vl-notice" role="status">
          {t(notice.text)}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps `px` free below notices while the calling page is the top page: the shell's bottom bar, a
 * page's comment or message bar.
 */
export function useNoticeLift(px: number): void {
  const layer = useContext(LayerContext);
  useEffect(() => {
    if (!layer) return;
    const { stack, entry } = layer;
    if (entry) entry.noticeLift = px;
    else stack.noticeLift = px;
    stack.notify();
    return () => {
      if (entry) entry.noticeLift = 0;
      else stack.noticeLift = 0;
      stack.notify();
    };
  }, [layer, px]);
}

/**
 * A floating notice of `t(text)` at the bottom of the screen, only while the page is shown; for
 * `durationMs` when given.
 */
export function showNotice(ctx: PageCtx, text: string, durationMs?: number): void {
  if (!ctx.isShown()) return;
  stackOf(ctx)?.showNotice(text, durationMs);
}

/** Leads the member through the rules; true once they are accepted. */
export type RulesStep = (ctx: PageCtx) => Promise<boolean>;

let rulesStep: RulesStep | null = null;

/**
 * Sets what `showApiError` does with a refusal for unaccepted rules (the rules module registers
 * its page here); without one, the refusal is a notice like any other.
 */
export function setRulesStep(step: RulesStep | null): void {
  rulesStep = step;
}

/** What the sign-in screen says after the server has ended the session. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The one way a screen reports a failed server call: a 401 signs the member out (once, however
 * many calls fail), closing the open pages, with a notice on the sign-in screen; a refusal for
 * unaccepted rules goes to the registered rules step, every other
 * failure becomes a notice with the server's message or the no-connection text. Never throws.
 */
export async function showApiError(ctx: PageCtx, error: unknown): Promise<void> {
  try {
    // The API layer loads after the first screen, of which the page stack is part: a refusal of
    // its own exists only once it has loaded, so a layer that cannot load means no refusal.
    const api = await import('../api/api').catch(() => null);
    const ApiException = api?.ApiException;
    if (ApiException !== undefined && error instanceof ApiException && error.status === 401) {
      // The open pages close (what they hold unsent is kept for the member's return) and the
      // sign-in screen says why it is there.
      const stack = stackOf(ctx);
      const { appObjects } = await import('../app_objects');
      const wasSignedIn = appObjects().session.username !== null;
      await appObjects().session.expired();
      stack?.closeAll();
      if (wasSignedIn) stack?.showNotice(SESSION_ENDED, 8000);
      return;
    }
    if (api?.isRulesError(error) && rulesStep !== null) {
      const accepted = await rulesStep(ctx);
      if (accepted && ctx.isShown()) showNotice(ctx, 'Thank you. Please try again.');
      return;
    }
    if (!ctx.isShown()) return;
    showNotice(
      ctx,
      ApiException !== undefined && error instanceof ApiException
        ? error.message
        : 'Could not reach the server. Check your internet connection.',
    );
  } catch {
    // Reporting a failure must never fail the caller.
  }
}
