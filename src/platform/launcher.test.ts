/*
 * Pins down what checkLink returns for raw address strings, without opening anything. Each row
 * pairs an input with the exact string expected back, which is the parsed address rather than the
 * text passed in, or null for a refusal. The first table passes no `allow`, so tel and mailto are
 * refused there; the second sets `allow` row by row.
 */
import { describe, expect, it } from 'vitest';
import { checkLink, type LinkSchemes } from './launcher';

const BOTH: LinkSchemes = { tel: true, mailto: true };

describe('checkLink', () => {
  it.each<[string, string | null]>([
    ['https://a.example/p?q=1', 'https://a.example/p?q=1'],
    ['http://a.example', 'http://a.example/'],
    ['HTTPS://A.EXAMPLE/Path', 'https://a.example/Path'],
    ['HTTP://A.example', 'http://a.example/'],
    // The parser drops surrounding blanks and C0 controls and inner tabs and line breaks; what
    // opens is the parsed address, so the scheme seen here is the scheme that opens.
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['\u0000https://a.example', 'https://a.example/'],
    ['ht\ttp://a.example', 'http://a.example/'],
    ['java\nscript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['JavaScript:alert(1)//https://a.example', null],
    ['javascript://a.example/%0Aalert(1)', null],
    ['\u200bhttps://a.example', null],
    ['ｈttps://a.example', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://a.example/1', null],
    ['vbscript:msgbox(1)', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['ftp://a.example/f', null],
    ['//a.example/p', null],
    ['/legal/terms', null],
    ['a.example/p', null],
    ['https://', null],
    ['http://[broken', null],
    ['', null],
    ['tel:+911234567890', null],
    ['mailto:help@a.example', null],
  ])('%j → %j', (url, want) => {
    expect(checkLink(url)).toBe(want);
  });

  // Each flag opens only its own scheme and must be exactly true, so `mailto: false` refuses like
  // a missing flag. Web addresses pass whatever `allow` holds.
  it.each<[string, LinkSchemes, string | null]>([
    ['tel:+911234567890', { tel: true }, 'tel:+911234567890'],
    ['TEL:+911234567890', { tel: true }, 'tel:+911234567890'],
    ['tel:+911234567890', { mailto: true }, null],
    ['mailto:help@a.example', { mailto: true }, 'mailto:help@a.example'],
    ['mailto:help@a.example', { tel: true }, null],
    ['mailto:help@a.example', { mailto: false }, null],
    // Allowing more schemes never lets the dangerous ones through.
    ['javascript:alert(1)', BOTH, null],
    ['data:text/plain,x', BOTH, null],
    ['https://a.example', BOTH, 'https://a.example/'],
  ])('%j with %j → %j', (url, allow, want) => {
    expect(checkLink(url, allow)).toBe(want);
  });
});
