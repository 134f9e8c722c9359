// One overlay of post state (liked, like count, saved, deleted) over every copy of a post that a
// list or page holds, keyed by the post's source and id, so that the feed, the grids and the post
// screen never disagree. Like and save go through here: an optimistic write, one request per post
// and action at a time, the server's answer, and the way back on failure.

import { ApiException } from '../api/api';
import type { PostCard } from '../api/models';
import { ChangeNotifier } from '../notifier';

/** What the member's actions (and the server's answers to them) changed about a post. */
export interface PostShadow {
  readonly liked?: boolean;
  readonly likes?: number;
  readonly saved?: boolean;
  readonly deleted?: boolean;
}

/** How a toggle ended: sent and answered, ignored (one already on its way), failed, or dropped. */
export type ToggleOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly deleted: boolean }
  /** The overlay was cleared (sign-out) while the request was on its way; nothing was applied. */
  | { readonly kind: 'dropped' };

/** The key of a post in every list: its source tag and id (a post may appear under two sources). */
export function postKey(card: { readonly src: string; readonly id: number }): string {
  return `${card.src}/${card.id}`;
}

interface Entry {
  readonly shadow: PostShadow;
  /** When it was last written, on the overlay's own clock. */
  readonly written: number;
}

export class PostOverlay extends ChangeNotifier {
  private readonly entries = new Map<string, Entry>();
  private readonly keyListeners = new Map<string, Set<() => void>>();
  private readonly inFlight = new Set<string>();
  private clock = 0;
  /** Changes on every clear, so that answers of requests from before it are dropped. */
  private epoch = 0;
  private deletionChanges = 0;

  /** A number that changes whenever a post becomes deleted or not (lists filter on it). */
  get deletions(): number {
    return this.deletionChanges;
  }

  /** The changes over the post of `key`; the same object until it changes. */
  shadow(key: string): PostShadow | undefined {
    return this.entries.get(key)?.shadow;
  }

  /** `card` with the overlay's changes; the same object when there are none. */
  merge(card: PostCard): PostCard {
    return applyShadow(card, this.shadow(postKey(card)));
  }

  isDeleted(card: { readonly src: string; readonly id: number }): boolean {
    return this.shadow(postKey(card))?.deleted === true;
  }

  /** Calls `fn` on every change of the post of `key`; returns the function that stops it. */
  listenTo(key: string, fn: () => void): () => void {
    let set = this.keyListeners.get(key);
    if (!set) {
      set = new Set();
      this.keyListeners.set(key, set);
    }
    set.add(fn);
    return () => {
      const s = this.keyListeners.get(key);
      s?.delete(fn);
      if (s?.size === 0) this.keyListeners.delete(key);
    };
  }

  /** The overlay's clock now; take it before a fetch and hand it to `refresh` with the answer. */
  stamp(): number {
    return this.clock;
  }

  /**
   * Fresh copies from the server replace what the overlay holds for them, unless the member changed
   * the post after `since` (the stamp taken when the fetch started) or a toggle is on its way.
   */
  refresh(cards: readonly PostCard[], since: number): void {
    for (const card of cards) {
      const key = postKey(card);
      const entry = this.entries.get(key);
      if (!entry || entry.written > since || this.busy(key)) continue;
      const s = entry.shadow;
      const fresh: PostShadow = {
        ...(s.liked !== undefined && { liked: card.liked }),
        ...(s.likes !== undefined && { likes: card.likes }),
        ...(s.saved !== undefined && { saved: card.saved }),
      };
      if (sameShadow(fresh, s)) continue;
      if (s.deleted) this.deletionChanges++;
      this.entries.set(key, { shadow: fresh, written: entry.written });
      this.changed(key);
    }
  }

  /** Writes changes over a post. */
  write(card: { readonly src: string; readonly id: number }, change: PostShadow): void {
    const key = postKey(card);
    const before = this.entries.get(key)?.shadow ?? {};
    const shadow = { ...before, ...change };
    if (sameShadow(shadow, before) && this.entries.has(key)) return;
    if ((shadow.deleted === true) !== (before.deleted === true)) this.deletionChanges++;
    this.entries.set(key, { shadow, written: ++this.clock });
    this.changed(key);
  }

  /** The post is gone: every list drops it. */
  markDeleted(card: { readonly src: string; readonly id: number }): void {
    this.write(card, { deleted: true });
  }

  /** Forgets everything (sign-out); answers of requests still on their way are dropped. */
  clear(): void {
    if (this.entries.size === 0 && this.inFlight.size === 0) return;
    this.epoch++;
    this.inFlight.clear();
    const keys = [...this.entries.keys()];
    if ([...this.entries.values()].some((e) => e.shadow.deleted)) this.deletionChanges++;
    this.entries.clear();
    for (const key of keys) this.notifyKey(key);
    this.notify();
  }

  /**
   * Likes or unlikes the post: the card changes at once, the server's answer sets the final state,
   * a failure puts back the state from before the tap, and a 404 marks the post deleted. A second
   * call for the same post while one is on its way is ignored; `onlyOn` only ever likes.
   */
  toggleLike(
    card: PostCard,
    send: (card: PostCard) => Promise<{ liked: boolean; likes: number }>,
    options: { onlyOn?: boolean } = {},
  ): Promise<ToggleOutcome> {
    const before = this.merge(card);
    if (options.onlyOn && before.liked) return Promise.resolve({ kind: 'ignored' });
    const after = toggledLike(before);
    return this.toggle(
      `like:${postKey(card)}`,
      card,
      { liked: after.liked, likes: after.likes },
      { liked: before.liked, likes: before.likes },
      async () => {
        const answer = await send(before);
        return { liked: answer.liked, likes: answer.likes };
      },
    );
  }

  /** Saves or unsaves the post, in the same way as `toggleLike`. */
  toggleSave(card: PostCard, send: (card: PostCard) => Promise<boolean>): Promise<ToggleOutcome> {
    const before = this.merge(card);
    return this.toggle(
      `save:${postKey(card)}`,
      card,
      { saved: !before.saved },
      { saved: before.saved },
      async () => ({
        saved: await send(before),
      }),
    );
  }

  /** Whether a like or save of `card` is on its way. */
  pending(action: 'like' | 'save', card: { readonly src: string; readonly id: number }): boolean {
    return this.inFlight.has(`${action}:${postKey(card)}`);
  }

  private async toggle(
    flight: string,
    card: PostCard,
    optimistic: PostShadow,
    rollback: PostShadow,
    request: () => Promise<PostShadow>,
  ): Promise<ToggleOutcome> {
    if (this.inFlight.has(flight)) return { kind: 'ignored' };
    const epoch = this.epoch;
    this.inFlight.add(flight);
    this.write(card, optimistic);
    try {
      const answer = await request();
      if (epoch !== this.epoch) return { kind: 'dropped' };
      this.write(card, answer);
      return { kind: 'done' };
    } catch (error) {
      if (epoch !== this.epoch) return { kind: 'dropped' };
      const gone = error instanceof ApiException && error.status === 404;
      this.write(card, gone ? { ...rollback, deleted: true } : rollback);
      return { kind: 'failed', error, deleted: gone };
    } finally {
      if (epoch === this.epoch) this.inFlight.delete(flight);
    }
  }

  private busy(key: string): boolean {
    return this.inFlight.has(`like:${key}`) || this.inFlight.has(`save:${key}`);
  }

  private changed(key: string): void {
    this.notifyKey(key);
    this.notify();
  }

  private notifyKey(key: string): void {
    const set = this.keyListeners.get(key);
    if (set) for (const fn of [...set]) fn();
  }
}

/** The card after a tap on the like button: the flag flipped and the count moved by one. */
export function toggledLike(card: PostCard): PostCard {
  return card.copyWith({
    liked: !card.liked,
    likes: card.liked ? Math.max(0, card.likes - 1) : card.likes + 1,
  });
}

/** `card` with `shadow` over it; the same object when nothing differs. */
export function applyShadow(card: PostCard, shadow: PostShadow | undefined): PostCard {
  if (!shadow) return card;
  const liked = shadow.liked ?? card.liked;
  const likes = shadow.likes ?? card.likes;
  const saved = shadow.saved ?? card.saved;
  if (liked === card.liked && likes === card.likes && saved === card.saved) return card;
  return card.copyWith({ liked, likes, saved });
}

function sameShadow(a: PostShadow, b: PostShadow): boolean {
  return a.liked === b.liked && a.likes === b.likes && a.saved === b.saved && a.deleted === b.deleted;
}

/**
 * Clears the overlay whenever the signed-in member changes or signs out (also when the server
 * rejects the session); `session` is anything that notifies and names the member.
 */
export function clearOnSignOut(
  overlay: PostOverlay,
  session: { readonly username: string | null; listen(fn: () => void): () => void },
): () => void {
  let user = session.username;
  return session.listen(() => {
    if (session.username === user) return;
    user = session.username;
    overlay.clear();
  });
}

/** The app's one overlay. */
export const postOverlay = new PostOverlay();
