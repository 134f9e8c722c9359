// The post overlay on screen: a card with the member's changes merged in, lists without deleted
// posts, and like and save with the notice on failure.

import { useMemo, useSyncExternalStore } from 'react';
import type { PostCard } from '../api/models';
import { appService } from '../app_scope';
import { showApiError } from '../nav/notices';
import type { PageCtx } from '../nav/stack';
import { openPost } from '../routes';
import { type PostOverlay, postKey, postOverlay, type ToggleOutcome } from '../store/post_overlay';
import type { PageTasks } from './use_page_tasks';

/** The app's overlay, fed by the service and cleared whenever the member changes or signs out. */
export function appPostOverlay(): PostOverlay {
  // The app's service binds the overlay to itself and to the session when it is made.
  appService();
  return postOverlay;
}

/** `card` with the overlay merged in; re-renders when that post's state changes. */
export function usePostState(card: PostCard): PostCard {
  const overlay = appPostOverlay();
  const key = postKey(card);
  const shadow = useSyncExternalStore(
    (cb) => overlay.listenTo(key, cb),
    () => overlay.shadow(key),
    () => overlay.shadow(key),
  );
  return useMemo(() => (shadow ? overlay.merge(card) : card), [overlay, card, shadow]);
}

/** `cards` without the posts the overlay knows as deleted; re-renders when the overlay changes. */
export function useLiveCards(cards: readonly PostCard[]): readonly PostCard[] {
  const overlay = appPostOverlay();
  // Only a change of what is deleted re-renders the list, not every like.
  const version = useSyncExternalStore(
    (cb) => overlay.listen(cb),
    () => overlay.deletions,
    () => overlay.deletions,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the deleted posts.
  return useMemo(() => {
    const live = cards.filter((c) => !overlay.isDeleted(c));
    return live.length === cards.length ? cards : live;
  }, [cards, overlay, version]);
}

async function reported(ctx: PageCtx, outcome: Promise<ToggleOutcome>): Promise<ToggleOutcome> {
  const done = await outcome;
  if (done.kind === 'failed' && ctx.isShown()) await showApiError(ctx, done.error);
  return done;
}

/** Likes or unlikes `card` for every list at once; a failure is put back and reported on `ctx`. */
export function toggleLike(
  ctx: PageCtx,
  card: PostCard,
  options: { onlyOn?: boolean } = {},
): Promise<ToggleOutcome> {
  const service = appService();
  return reported(
    ctx,
    appPostOverlay().toggleLike(card, (c) => service.like(c), options),
  );
}

/** Saves or unsaves `card` for every list at once; a failure is put back and reported on `ctx`. */
export function toggleSave(ctx: PageCtx, card: PostCard): Promise<ToggleOutcome> {
  const service = appService();
  return reported(
    ctx,
    appPostOverlay().toggleSave(card, (c) => service.save(c)),
  );
}

/** A list that holds copies of posts: the changed copy replaces its own, a deleted post leaves. */
export interface PostSlots {
  patch(key: string, fn: (card: PostCard) => PostCard): void;
  remove(key: string): void;
}

/**
 * Opens the post screen of `card` (as every list shows it now) and brings its result back into
 * `into` once it closes: the card it hands back (with its new comment count) in place of the
 * list's copy, a deleted post out of the list. Resolves to that result (null: deleted); the rest
 * of the caller's task stops when its page has gone meanwhile.
 */
export async function openPostInto(
  tasks: Pick<PageTasks, 'page' | 'step'>,
  card: PostCard,
  into: PostSlots,
): Promise<PostCard | null> {
  const key = postKey(card);
  const answer = await tasks.step(openPost(tasks.page, appPostOverlay().merge(card)));
  if (answer === null) into.remove(key);
  else into.patch(key, () => answer);
  return answer;
}
