// The HTML page of the embedded web player for a video link, and the YouTube link test.
// Pure text work with no React, so it runs under Node in the unit tests.

import { checkLink } from '../platform/launcher';

/** YouTube's main web domain and its short-link domain (a plain substring test, no parsing). */
export const YOUTUBE_DOMAINS = ['youtube.com', 'youtu.be'] as const;

/** True when `url` contains one of YouTube's two domains. */
export function isYouTubeUrl(url: string): boolean {
  return YOUTUBE_DOMAINS.some((d) => url.includes(d));
}

/** The link as a web address the player may load, or null when it is not an absolute http(s) address. */
export function playableLink(url: string): string | null {
  const text = url.trim();
  // The player gets the link as written (escaped into its attribute), once the check lets it through.
  return checkLink(text) === null ? null : text;
}

/** Escapes text for a double-quoted HTML attribute (and for element text). */
export function escapeAttr(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The origins of the video services' players: the only frames the player page may hold. */
export const PLAYER_ORIGINS = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://player.vimeo.com',
] as const;

/**
 * The player page's own policy, on top of the app's, which it inherits: no script, no fetches,
 * inline style only, and frames only from the players (never the app's own origin, which the
 * frame's same-origin flag would hand the app's rights).
 */
export const EMBED_PAGE_POLICY =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; " +
  `frame-src ${PLAYER_ORIGINS.join(' ')}`;

/** The player address: the link, "&" when it already holds a "?" (else "?"), then "playsinline=1". */
export function playerSrc(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}playsinline=1`;
}

/**
 * The whole player page for `url`, with `base` as its base address, or null when `url` is not an
 * http(s) address (the caller then offers to open the link outside). The address is escaped into
 * the attribute, so no link can add markup or script to the page: it holds no script at all, only
 * the video service's player in a frame of the service's own origin, and its policy refuses script
 * should anything ever slip in (the frame keeps same-origin so that the player's frame works).
 */
export function embedPageHtml(url: string, base: string): string | null {
  const link = playableLink(url);
  if (link === null) return null;
  const baseTag = base === '' ? '' : `<base href="${escapeAttr(base.endsWith('/') ? base : `${base}/`)}">`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(EMBED_PAGE_POLICY)}">` +
    baseTag +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    // Nothing in the page scrolls (an inline frame's line box would overflow it by a few pixels), so a
    // swipe that starts over the player chains out to the pager around it.
    '<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}' +
    'iframe{display:block;border:0;width:100%;height:100%}</style>' +
    '</head><body>' +
    `<iframe src="${escapeAttr(playerSrc(link))}" ` +
    'allow="autoplay; encrypted-media; picture-in-picture; fullscreen" allowfullscreen ' +
    // The video services refuse to play without knowing the embedding site.
    'referrerpolicy="strict-origin-when-cross-origin"></iframe>' +
    '</body></html>'
  );
}
