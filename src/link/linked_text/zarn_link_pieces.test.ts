/*
 * Checks how a text is cut into plain and link pieces, by comparing compact pairs of text and link
 * flag with the expected list. Each row is also joined back together, so a cut that loses or
 * doubles a character fails even if the pairs were written wrongly.
 */
import { describe, expect, it } from 'vitest';
import { zarnLinkPieces } from './zarn_link_pieces';

type P = [string, boolean];
const pieces = (text: string): P[] => zarnLinkPieces(text).map((p) => [p.text, p.isLink]);

describe('zarnLinkPieces', () => {
  it.each<[string, string, P[]]>([
    ['empty', '', []],
    ['no link', 'just words', [['just words', false]]],
    ['only a link', 'https://a.example/x', [['https://a.example/x', true]]],
    [
      'sentence ending in a link and a stop',
      'See https://a.example/p.',
      [
        ['See ', false],
        ['https://a.example/p', true],
        ['.', false],
      ],
    ],
    [
      'link in parentheses',
      '(http://a.example)',
      [
        ['(', false],
        ['http://a.example', true],
        [')', false],
      ],
    ],
    ['capital scheme', 'HTTPS://A.example', [['HTTPS://A.example', true]]],
    [
      'Devanagari full stop',
      'देखें https://a.example।',
      [
        ['देखें ', false],
        ['https://a.example', true],
        ['।', false],
      ],
    ],
    ['scheme then a blank', 'go https:// now', [['go https:// now', false]]],
    [
      'question and exclamation marks after a link',
      'Seen https://a.example/v?!',
      [
        ['Seen ', false],
        ['https://a.example/v', true],
        ['?!', false],
      ],
    ],
    [
      'punctuation inside a link stays in it',
      'https://a.example/?q=1,2.x',
      [['https://a.example/?q=1,2.x', true]],
    ],
    [
      'stops at quote and angle bracket',
      '"https://a.example/a"<https://b.example>',
      [
        ['"', false],
        ['https://a.example/a', true],
        ['"<', false],
        ['https://b.example', true],
        ['>', false],
      ],
    ],
    [
      'two links and a newline',
      'a http://x.example\nhttps://y.example, b',
      [
        ['a ', false],
        ['http://x.example', true],
        ['\n', false],
        ['https://y.example', true],
        [', b', false],
      ],
    ],
    [
      'other schemes are words',
      'ftp://a.example javascript:alert(1)',
      [['ftp://a.example javascript:alert(1)', false]],
    ],
  ])('%s', (_, text, want) => {
    expect(pieces(text)).toEqual(want);
    // Callers show the pieces in place of the text, so joined they must equal it exactly.
    expect(
      zarnLinkPieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it('gives the same pieces when called again (no state left in the pattern)', () => {
    const text = 'x https://a.example y https://b.example';
    // The pattern is global and kept between calls. `matchAll` works on a copy, so `lastIndex`
    // stays 0; a loop over `exec` left early would start the next call mid-text.
    expect(pieces(text)).toEqual(pieces(text));
  });
});
