// The text and the card arithmetic of the post card, kept apart from the component so they run
// under Node in unit tests.

import type { PostCard } from '../api/models';
import { preloadLocale } from '../i18n/locale';
import { tp } from '../i18n/message';
import { ago, compactNum } from '../utils/vformat';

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

/** A piece of a caption's plain text: words, a "#tag" or an "@name". Joined they give the text. */
export type WordPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'tag'; readonly text: string; readonly tag: string }
  | { readonly kind: 'mention'; readonly text: string; readonly name: string };

/**
 * "#tag" after a blank or at the start (letters, marks, digits and "_", as tags are stored), and
 * "@name" not inside a word or an address (letters, digits, "_" and ".", as user names are).
 */
const WORDS =
  /(?<=^|\s)#([\p{L}\p{M}\p{N}_]{1,50})(?![\p{L}\p{M}\p{N}_])|(?<![\p{L}\p{N}_@.])@([A-Za-z0-9_.]{2,30})/gu;

/**
 * Cuts plain text into words, tags and mentions. A mention's trailing full stops end the sentence,
 * not the name; what is left must still be two characters long.
 */
export function wordPieces(text: string): WordPiece[] {
  const out: WordPiece[] = [];
  let p = 0;
  const words = (to: number) => {
    if (p < to) out.push({ kind: 'text', text: text.slice(p, to) });
  };
  for (const m of text.matchAll(WORDS)) {
    const start = m.index;
    if (m[1] !== undefined) {
      words(start);
      out.push({ kind: 'tag', text: m[0], tag: m[1] });
      p = start + m[0].length;
      continue;
    }
    const name = (m[2] ?? '').replace(/\.+$/, '');
    if (name.length < 2) continue;
    words(start);
    out.push({ kind: 'mention', text: `@${name}`, name });
    p = start + 1 + name.length;
  }
  words(text.length);
  return out;
}

/**
 * What the first cards' render would otherwise set up in the middle of it, one step a task: the
 * platform's number data (one native load of some 50 ms on a slow phone), the count, comment and
 * age lines' formatters and messages, and the caption's word pattern (compiled on first use).
 * Each step only fills the caches the cards then read; none changes what they show.
 */
export function firstCardSteps(lang: string): Array<() => void> {
  return [
    () => preloadLocale(lang),
    () => {
      likeCountText(1200);
      likeCountText(1);
      commentsLinkText(2);
    },
    () => ago(new Date(Date.now() - 3 * 3600_000), new Date(), lang),
    () => wordPieces('#a @bc'),
  ];
}
