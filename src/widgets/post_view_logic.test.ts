/*
 * Checks the post card's text and number helpers as plain function calls, with nothing rendered.
 * Cards are made from a small JSON object, passed to a helper, and the returned string, card or
 * piece list is compared with a literal. No case changes anything that another reads, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PostCard } from '../api/models';
import { toggledLike } from '../store/post_overlay';
import {
  commentsLinkText,
  likeCountText,
  sharePathFor,
  tagsText,
  type WordPiece,
  wordPieces,
} from './post_view_logic';

/**
 * The spread comes last, so a case's own fields replace the defaults: `{ src: '' }` really gives
 * an empty source, not "u3".
 */
const card = (o: Record<string, unknown>) => PostCard.fromJson({ id: 7, src: 'u3', ...o });

describe('likeCountText', () => {
  // The plural form follows the raw count while the text shows the shortened one, so 1,000 reads
  // "1K likes". The wording expected is English.
  it.each([
    [1, '1 like'],
    [2, '2 likes'],
    [999, '999 likes'],
    [0, '0 likes'],
    [1_000, '1K likes'],
    [1_200, '1.2K likes'],
    [12_000_000, '12M likes'],
  ])('%i reads %s', (n, text) => {
    expect(likeCountText(n)).toBe(text);
  });
});

describe('sharePathFor', () => {
  it('builds the public path from the card, with "root" for an empty source', () => {
    expect(sharePathFor(card({ src: '' }), '')).toBe('/vistaloom/public/7?src=root');
    expect(sharePathFor(card({}), '')).toBe('/vistaloom/public/7?src=u3');
  });

  it("keeps the server's share path unchanged", () => {
    expect(sharePathFor(card({}), '/vistaloom/public/7?src=u3&ref=share')).toBe(
      '/vistaloom/public/7?src=u3&ref=share',
    );
  });

  it('cannot be given extra query keys or a fragment by the source tag', () => {
    expect(sharePathFor(card({ src: 'a&b=c#d' }), '')).toBe('/vistaloom/public/7?src=a%26b%3Dc%23d');
  });
});

describe('toggledLike', () => {
  it('flips the flag and moves the count by one, never below 0', () => {
    const up = toggledLike(card({ likes: 4, liked: false }));
    expect([up.liked, up.likes]).toEqual([true, 5]);
    const down = toggledLike(card({ likes: 4, liked: true }));
    expect([down.liked, down.likes]).toEqual([false, 3]);
    // A liked card with a count of 0 would otherwise drop to -1.
    expect(toggledLike(card({ likes: 0, liked: true })).likes).toBe(0);
  });
});

describe('detail lines', () => {
  it('writes tags with "#" and the comment count inside its sentence', () => {
    expect(tagsText(['sunrise', 'goa'])).toBe('#sunrise #goa');
    expect(commentsLinkText(1)).toBe('View 1 comment');
    expect(commentsLinkText(3)).toBe('View all 3 comments');
  });
});

describe('wordPieces', () => {
  /** A short form of the pieces: tags as [#tag], mentions as [@name], words as they are. */
  const shortly = (pieces: WordPiece[]) =>
    pieces.map((p) => (p.kind === 'tag' ? `[#${p.tag}]` : p.kind === 'mention' ? `[@${p.name}]` : p.text));

  it.each([
    ['no tags here', ['no tags here']],
    ['#sunrise at the beach', ['[#sunrise]', ' at the beach']],
    ['thanks @asha and @ravi.', ['thanks ', '[@asha]', ' and ', '[@ravi]', '.']],
    ['जलेबी #सुबह #delhi', ['जलेबी ', '[#सुबह]', ' ', '[#delhi]']],
    ['mail me@example.org or a#b', ['mail me@example.org or a#b']],
    ['(@zoya) @a @_x', ['(', '[@zoya]', ') @a ', '[@_x]']],
    ['@... and #', ['@... and #']],
    ['line\n#hills', ['line\n', '[#hills]']],
    ['', []],
  ])('%j', (text, want) => {
    const pieces = wordPieces(text);
    expect(shortly(pieces)).toEqual(want);
    // Nothing is lost or added: the pieces give back the text.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('a word longer than a tag can be is no tag', () => {
    // The pattern takes at most 50 characters and then refuses a following letter, so 51 give no
    // shortened tag.
    expect(wordPieces(`#${'a'.repeat(51)}`)).toEqual([{ kind: 'text', text: `#${'a'.repeat(51)}` }]);
  });
});
