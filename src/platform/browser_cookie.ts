// The session cookie in the browser's cookie store: a page cannot set the Cookie header itself,
// so the header's value is written to the store of the page's own origin before the request —
// unless the server set the session cookie itself. A server's cookie is HttpOnly, and a browser
// refuses a script's write over an HttpOnly cookie of the same name and path: a write that does
// not show in `document.cookie` afterwards means the server keeps the session, and this client
// writes nothing (so no script ever reads the session there).

import { environment } from './native';

export function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

// Where the name (never the value) of the cookie this client wrote is kept, so that
// a cookie left from before a reload is still removed once the session is gone.
const WRITTEN_COOKIE_KEY = 'vistaloom.written_cookie';

function writtenCookieName(): string | null {
  try {
    return localStorage.getItem(WRITTEN_COOKIE_KEY);
  } catch {
    return null;
  }
}

function rememberCookieName(name: string | null): void {
  try {
    if (name === null) localStorage.removeItem(WRITTEN_COOKIE_KEY);
    else localStorage.setItem(WRITTEN_COOKIE_KEY, name);
  } catch {
    // Without storage the name is simply not remembered across reloads.
  }
}

/**
 * Puts the Cookie header's single "name=value" into the browser's cookie store,
 * or removes the one written earlier when the request carries none.
 */
export function setBrowserCookie(header: string | null): void {
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  const attributes = `; Path=/; SameSite=Strict${secure}`;
  const eq = header === null ? -1 : header.indexOf('=');
  const name = header !== null && eq > 0 ? header.slice(0, eq).trim() : null;
  const value = header !== null && eq > 0 ? header.slice(eq + 1).trim() : '';
  // A name or value with ";" or "," would let the header smuggle attributes into the store.
  const valid = name !== null && !/[;,=\s]/.test(name) && !/[;,\s]/.test(value);
  const written = writtenCookieName();
  if (written !== null && (!valid || written !== name)) {
    // biome-ignore lint/suspicious/noDocumentCookie: a synchronous write, so it is in place before fetch starts
    document.cookie = `${written}=${attributes}; Max-Age=0`;
    rememberCookieName(null);
  }
  if (!valid) return;
  // biome-ignore lint/suspicious/noDocumentCookie: a synchronous write, so it is in place before fetch starts
  document.cookie = `${name}=${value}${attributes}`;
  if (!readableCookies().includes(`${name}=${value}`)) {
    // Refused: the server's own (HttpOnly) cookie of this name holds the session.
    if (written === name) rememberCookieName(null);
    return;
  }
  if (written !== name) rememberCookieName(name);
}

function readableCookies(): string[] {
  return document.cookie.split(';').map((c) => c.trim());
}

/**
 * Removes the session cookie this client wrote to the browser's cookie store at once, rather than
 * at the next request, so a signed-out page keeps no token there. Elsewhere there is none to remove.
 */
export function forgetSessionCookie(): void {
  if (environment() === 'browser') setBrowserCookie(null);
}
