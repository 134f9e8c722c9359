// The post overlay on screen: a card with the member's changes merged in, lists without deleted
// posts, and like and save with the notice on failure.

import { useMemo, useSyncExternalStore } from 'react';
import type { PostCard } from '../api/models';
import { appObjects } from '../app_objects';
import { appService } from '../app_scope';
import { type PageCtx, showApiError } from '../nav';
import {
  clearOnSignOut,
  type PostOverlay,
  postKey,
  postOverlay,
  type ToggleOutcome,
} from '../store/post_overlay';

let bound = false;

/** The app's overlay, cleared whenever the session's member changes or signs out. */
export function appPostOverlay(): PostOverlay {
  if (!bound) {
    bound = true;
    clearOnSignOut(postOverlay, appObjects().session);
  }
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
