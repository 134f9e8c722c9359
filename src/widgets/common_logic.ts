// Pure decisions of the shared components (avatar initial, post tile look), testable under Node.

import type { PostCard } from '../api/models';
import { isVideoUrl } from './media_kind';

/** Invisible characters a name may start with: spaces, controls and format marks (bidi controls among them). */
const UNSEEN = /^[\p{Cc}\p{Cf}\p{Z}]$/u;

/**
 * The first visible character of a name (a whole code point, so emoji and Indic letters stay
 * intact), upper-cased; "?" for none.
 */
export function initialOf(name: string): string {
  for (const ch of name) {
    if (!UNSEEN.test(ch)) return ch.toUpperCase();
  }
  return '?';
}

/**
 * What a post tile draws: the picture to load (empty: the placeholder, also for a video file,
 * which cannot be drawn as a picture) and its corner mark.
 */
export function tileLook(card: PostCard): { picture: string; mark: 'collection' | 'video' | null } {
  const cover = card.cover;
  const picture = cover !== '' && !isVideoUrl(cover) ? cover : '';
  const mark = card.media.length > 1 ? 'collection' : card.kind === 'video' ? 'video' : null;
  return { picture, mark };
}

/** Columns of a grid of post tiles for a window `width` pixels wide: 5 from 900, 4 from 600, else 3. */
export function tileColumns(width: number): number {
  return width >= 900 ? 5 : width >= 600 ? 4 : 3;
}
