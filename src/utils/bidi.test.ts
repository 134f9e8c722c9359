/*
 * Pins down how memberText and isolatedText treat bidi control characters, by comparing exact
 * strings. Fixed cases cover one-line and multiline results; a generated run then checks a
 * property instead, walking the result with its own count of open isolates.
 */
import { describe, expect, it } from 'vitest';
import { isolatedText, memberText } from './bidi';

describe('member text made safe for an isolating element', () => {
  it.each([
    ['plain text stays', 'link probe', 'link probe'],
    ['an override stays: the element holds it', 'Eve\u202E', 'Eve\u202E'],
    ['a pop it did not open is dropped', 'Eve\u2069\u202E', 'Eve\u202E'],
    ['a pop of its own isolate stays', 'a\u2067b\u2069c', 'a\u2067b\u2069c'],
    ['only the extra pop of a pair goes', '\u2067x\u2069\u2069\u202E', '\u2067x\u2069\u202E'],
    ['nested isolates count', '\u2066\u2068x\u2069\u2069\u2069', '\u2066\u2068x\u2069\u2069'],
    [
      'line breaks and paragraph separators become spaces',
      'a\u2029b\u0085c\u001Cd\u001De\u001Ef\ng\rh',
      'a b c d e f g h',
    ],
    ['surrogate pairs survive the walk', '😀\u2069👍', '😀👍'],
    ['empty', '', ''],
  ])('%s', (_, text, want) => {
    expect(memberText(text)).toBe(want);
  });

  it('keeps the lines of multiline text: paragraph separators become line feeds', () => {
    expect(memberText('a\u2029b\u0085c\u001Cd', true)).toBe('a\nb\nc\nd');
    expect(memberText('one\r\ntwo\u2069\u202E', true)).toBe('one\r\ntwo\u202E');
    // A pop after a line break closes nothing opened before it.
    expect(memberText('\u2067a\nb\u2069\u202E', true)).toBe('\u2067a\nb\u202E');
    // A lone carriage return also sets the count of open isolates back to 0, so the U+2069 after
    // it is dropped.
    expect(memberText('\u2068a\rb\u2069', true)).toBe('\u2068a\rb');
    // In one line the isolate stays open across the space, so its pop stays.
    expect(memberText('\u2067a\nb\u2069')).toBe('\u2067a b\u2069');
  });

  it('leaves no way out of the isolate in any mix of the escaping characters', () => {
    const pieces = ['\u2066', '\u2067', '\u2068', '\u2069', '\u2029', '\n', 'a', '\u202E'];
    for (let n = 0; n < 4000; n++) {
      let text = '';
      // The base-8 digits of n, lowest first, pick six pieces: 11 gives 3, 1, 0, 0, 0, 0, so
      // U+2069, U+2067 and four U+2066. Below 8^4 = 4096 the last two digits stay 0, so four
      // positions vary.
      for (let i = n, k = 0; k < 6; k++, i = Math.floor(i / pieces.length)) text += pieces[i % pieces.length];
      const safe = memberText(text, n % 2 === 0);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these separators must be gone
      expect(safe).not.toMatch(/[\u001C-\u001E\u0085\u2029]/);
      // Walking the result, no pop ever finds its line without an open isolate.
      let open = 0;
      for (const ch of safe) {
        // The same reset as in memberText; no piece holds a carriage return, so line feed is the
        // only break to handle.
        if (ch === '\n') open = 0;
        else if (ch >= '\u2066' && ch <= '\u2068') open += 1;
        else if (ch === '\u2069') {
          expect(open, JSON.stringify(text)).toBeGreaterThan(0);
          open -= 1;
        }
      }
    }
  });

  it('wraps a plain string in a first-strong isolate', () => {
    // The U+2069 inside the text is dropped before wrapping, so the one left is the closing one.
    expect(isolatedText('Eve\u2069\u202E')).toBe('\u2068Eve\u202E\u2069');
    expect(isolatedText('')).toBe('\u2068\u2069');
  });
});
