// The one setting of the app: the server base URL.

const SETTING =
  'The server base URL setting (VITE_SERVER_URL in the browser build, VISTALOOM_SERVER_URL under Node)';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks a server base URL and returns its origin (scheme, host and port, no
 * trailing slash). It must be https:, or http: only for a loopback host, so the
 * session token never travels in clear over a network.
 */
export function checkBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    throw new Error(`${SETTING} is not a valid URL: "${url}".`);
  }
  if (parsed.protocol === 'https:') return parsed.origin;
  if (parsed.protocol === 'http:') {
    if (isLoopback(parsed.hostname)) return parsed.origin;
    throw new Error(
      `${SETTING} must use https: (http: is allowed only for localhost, 127.x.x.x and [::1]), not "${parsed.origin}".`,
    );
  }
  throw new Error(`${SETTING} must be an https: address, not "${url}".`);
}

/**
 * The configured server base URL, read now and checked by `checkBaseUrl`: in the
 * browser VITE_SERVER_URL when the build sets it, else the page's own origin;
 * under Node VISTALOOM_SERVER_URL.
 */
export function serverBaseUrl(): string {
  return checkBaseUrl(configuredBaseUrl());
}

function configuredBaseUrl(): string {
  const g = globalThis as {
    document?: unknown;
    location?: { origin?: string };
    process?: { env?: Record<string, string | undefined> };
  };
  if (typeof g.document === 'object' && g.document !== null && g.location) {
    // Written out in full so that the build puts the value in place.
    const configured: unknown = import.meta.env.VITE_SERVER_URL;
    if (typeof configured === 'string' && configured !== '') return configured;
    return g.location.origin ?? '';
  }
  const fromEnv = g.process?.env?.VISTALOOM_SERVER_URL;
  if (fromEnv === undefined || fromEnv === '') {
    throw new Error(`${SETTING} is not set: set VISTALOOM_SERVER_URL to the server's https: address.`);
  }
  return fromEnv;
}
