// The platform pieces of the family modules: the preference store, the HTTP client, the server,
// the content refresh and the clock. Tests put their own in place through `configureZarnFamily`.

import { serverBaseUrl } from '../../config';
import { fetchHttpClient, type HttpClient } from '../../platform/http';
import { type PackageAbilities, packageAbilities } from '../../platform/native';
import { defaultPrefs, type KeyValueStore } from '../../platform/prefs';

export interface ZarnDeps {
  prefs: KeyValueStore;
  http: HttpClient;
  /** The server base URL (an origin, no trailing slash). */
  baseUrl: () => string;
  /** Starts the content refresh after the stored registry is loaded (never awaited). */
  contentRefresh: () => unknown;
  /** Milliseconds since 1970 (the "?t=" of the registry request, `_at` of a shared profile). */
  now: () => number;
  /** Which packages the platform may offer (this app's own builds, the family's Android ones). */
  packages: () => PackageAbilities;
}

let current: ZarnDeps | null = null;

/** The platform pieces of the family modules. */
export function deps(): ZarnDeps {
  current ??= {
    prefs: defaultPrefs(),
    http: fetchHttpClient(),
    baseUrl: serverBaseUrl,
    contentRefresh: () => import('../content/zarn_content').then((m) => m.refreshZarnContent()),
    now: () => Date.now(),
    packages: packageAbilities,
  };
  return current;
}

/** Puts the given pieces in place of the current ones (the rest stay). */
export function mergeZarnDeps(pieces: Partial<ZarnDeps>): void {
  current = { ...deps(), ...pieces };
}
