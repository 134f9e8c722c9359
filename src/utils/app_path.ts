// The app's own addresses as text: reading one against a pattern ("/post/:id") and writing the
// parts of one back, each part encoded, so that a member's name can never change the path.

/** The parts of an address: named parts of its path, and its query. */
export interface PathParts {
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

/** Splits an app address into its path and query; null for one that is not a path of this origin. */
function split(address: string): { segments: string[]; query: URLSearchParams } | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  const url = new URL(address, 'http://app.invalid');
  const trimmed = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  return { segments: trimmed.split('/').slice(1), query: url.searchParams };
}

/**
 * Reads `address` against `pattern`, whose parts are literal or ":name"; null when it does not
 * fit. Named parts are decoded; a part that does not decode does not fit.
 */
export function matchPath(pattern: string, address: string): PathParts | null {
  const at = split(address);
  if (at === null) return null;
  const want = pattern.split('/').slice(1);
  const segments = pattern === '/' ? [''] : want;
  if (segments.length !== at.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const part = segments[i];
    const got = at.segments[i];
    if (part.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(got);
      } catch {
        return null;
      }
      if (value === '') return null;
      params[part.slice(1)] = value;
    } else if (part !== got) return null;
  }
  return { params, query: at.query };
}

/** One part of a path, encoded. */
export function pathPart(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A whole number written plainly in decimal (an id), or null. */
export function readId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
