// The text and the card arithmetic of the post card, kept apart from the component so they run
// under Node in unit tests.

import type { PostCard } from '../api/models';
import { tp } from '../i18n/message';
import { compactNum } from '../utils/vformat';

/** The like count line in the current language: "1 like", "12 likes", "1.2K likes", "1.2 हज़ार पसंद". */
export function likeCountText(likes: number): string {
  return tp('{count, plural, one {{likes} like} other {{likes} likes}}', {
    count: likes,
    likes: compactNum(likes),
  });
}

/** The comments link line: "View 1 comment", "View all 3 comments". */
export function commentsLinkText(comments: number): string {
  return tp('{count, plural, one {View # comment} other {View all # comments}}', { count: comments });
}

/** The tags line: each tag with "#" in front, joined by single blanks. */
export function tagsText(tags: readonly string[]): string {
  return tags.map((tag) => `#${tag}`).join(' ');
}

/**
 * The server-relative path of a post's public link. The server's own share path wins; without
 * one the path is built from the card, with "root" standing for an empty source tag. The source
 * tag is percent-encoded so that a tag holding "&" or "#" cannot change the link's query.
 */
export function sharePathFor(card: PostCard, serverPath: string): string {
  if (serverPath !== '') return serverPath;
  const src = card.src === '' ? 'root' : card.src;
  return `/vistaloom/public/${card.id}?src=${encodeURIComponent(src)}`;
}

/** The card after a tap on the like button (kept with the overlay, which makes that change). */
