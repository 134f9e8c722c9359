/*
 * Checks the player page as plain text, with regular expressions instead of a DOM, so the suite
 * needs no browser. One helper lists the page's tags, one reads back a single attribute unescaped,
 * and one walks the iframe's attribute names. Comparing the first and last with fixed lists shows
 * whether a link broke out of its attribute, since any break would add a tag or a name. The
 * remaining cases cover links that get no page at all and the YouTube substring test.
 */
import { describe, expect, it } from 'vitest';
import { embedPageHtml, isYouTubeUrl } from './embed_page';

const BASE = 'https://vistaloom.example';

/** The tag names of a page, in order; an escaped page has only the fixed tags whatever the link. */
function tags(html: string): string[] {
  // The match keeps the slash, so closing tags are listed as "</head". A raw "<" inside an
  // attribute value would be counted too, while an escaped "&lt;" is not.
  return [...html.matchAll(/<\/?([!a-zA-Z]+)/g)].map((m) => m[0]);
}

/** The value of the first `name="…"` attribute, unescaped. */
function attr(html: string, tag: string, name: string): string {
  const m = new RegExp(`<${tag}\\b[^>]*\\s${name}="([^"]*)"`).exec(html);
  if (!m) throw new Error(`no ${tag} ${name} in ${html}`);
  // "&amp;" is decoded last: "&amp;quot;" must come back as the text "&quot;", not as a bare
  // quote.
  return m[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The attribute names of the page's iframe tag, read as a browser would (double-quoted values). */
function iframeAttrNames(html: string): string[] {
  const start = html.indexOf('<iframe') + '<iframe'.length;
  const names: string[] = [];
  // The sticky flag makes each match start where the last one ended, so the walk stops at the
  // tag's ">". A raw quote in the src would end its value early, and the rest would appear as
  // extra names.
  const re = /\s*([^\s=>]+)(?:="[^"]*")?/y;
  re.lastIndex = start;
  for (let m = re.exec(html); m; m = re.exec(html)) names.push(m[1]);
  return names;
}

/**
 * Holds for a non-empty base address only, as an empty one leaves out the "<base" tag.
 */
const FIXED_TAGS = [
  '<!DOCTYPE',
  '<html',
  '<head',
  '<meta',
  '<meta',
  '<base',
  '<meta',
  '<style',
  '</style',
  '</head',
  '<body',
  '<iframe',
  '</iframe',
  '</body',
  '</html',
];

describe('embedPageHtml', () => {
  it('builds the player page: viewport, black full-size frame, inline play, fullscreen, base address', () => {
    const html = embedPageHtml('https://www.youtube.com/embed/abc', BASE);
    expect(html).not.toBeNull();
    const page = html ?? '';
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(tags(page)).toEqual(FIXED_TAGS);
    expect(page).toContain('<meta name="viewport" content="width=device-width,initial-scale=1">');
    expect(page).toContain(
      '<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}' +
        'iframe{display:block;border:0;width:100%;height:100%}</style>',
    );
    expect(attr(page, 'base', 'href')).toBe(`${BASE}/`);
    // Its own policy comes before anything it governs: no script at all, frames only from the players.
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<base'));
    // Read without attr(), so the policy's quotes are still in their escaped form here.
    expect(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1]).toBe(
      'default-src &#39;none&#39;; script-src &#39;none&#39;; style-src &#39;unsafe-inline&#39;; ' +
        'frame-src https://www.youtube.com https://www.youtube-nocookie.com https://player.vimeo.com',
    );
    expect(attr(page, 'iframe', 'src')).toBe('https://www.youtube.com/embed/abc?playsinline=1');
    expect(attr(page, 'iframe', 'allow')).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    expect(attr(page, 'iframe', 'referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(iframeAttrNames(page)).toEqual(['src', 'allow', 'allowfullscreen', 'referrerpolicy']);
  });

  // The last row shows that plain http and other hosts also get a page; the link check looks at
  // the address form, and frame-src limits the hosts.
  it.each([
    ['https://player.vimeo.com/video/1', 'https://player.vimeo.com/video/1?playsinline=1'],
    ['https://player.vimeo.com/video/1?h=ab', 'https://player.vimeo.com/video/1?h=ab&playsinline=1'],
    ['http://example.com/v?a=1&b=2', 'http://example.com/v?a=1&b=2&playsinline=1'],
  ])('separator for %s', (link, src) => {
    expect(attr(embedPageHtml(link, BASE) ?? '', 'iframe', 'src')).toBe(src);
  });

  // The last row is already written in entities: its "&" must be escaped again, or the player
  // would get a different address.
  it.each([
    'https://www.youtube.com/embed/x"><script>alert(1)</script>',
    "https://www.youtube.com/embed/x' onload='alert(1)",
    'https://evil.example/"onload="alert(1)"<!--',
    'https://evil.example/</iframe><script src=//evil.example/x.js></script>',
    'https://evil.example/&quot;&lt;b&gt;',
  ])('keeps a hostile link inside the attribute: %s', (link) => {
    const page = embedPageHtml(link, BASE) ?? '';
    expect(tags(page)).toEqual(FIXED_TAGS);
    expect(iframeAttrNames(page)).toEqual(['src', 'allow', 'allowfullscreen', 'referrerpolicy']);
    // The address reaches the player unchanged, only escaped.
    expect(attr(page, 'iframe', 'src')).toBe(`${link}${link.includes('?') ? '&' : '?'}playsinline=1`);
  });

  it('escapes the base address too', () => {
    const page = embedPageHtml('https://vimeo.com/1', 'https://x.example/"><script>') ?? '';
    expect(tags(page)).toEqual(FIXED_TAGS);
  });

  // The row with a leading space is trimmed before the check, so the space cannot hide its scheme.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)//https://www.youtube.com',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://x.example/1',
    '//www.youtube.com/embed/abc',
    '/media/clip',
    'www.youtube.com/embed/abc',
    '',
  ])('refuses %s', (link) => {
    expect(embedPageHtml(link, BASE)).toBeNull();
  });
});

describe('isYouTubeUrl', () => {
  // "youtube-nocookie.com" is false because "-nocookie" splits the substring "youtube.com";
  // "m.youtube.com" contains it whole.
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtube.com/embed/abc', true],
    ['https://m.youtube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://www.youtube-nocookie.com/embed/abc', false],
    ['https://vimeo.com/12345', false],
    ['https://vistaloom.example/media/clip.mp4', false],
  ])('%s → %s', (link, yt) => {
    expect(isYouTubeUrl(link)).toBe(yt);
  });
});
