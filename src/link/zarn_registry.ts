// The family registry: every family app with how to open, install and describe it. It starts from
// the built-in list, takes the last good copy from the preference store, and is refreshed from
// "/static/zarn-apps.json" on the server. Also the family's translation step `rt` and `zarnAbout`.

import { serverBaseUrl } from '../config';
import { appLang, t } from '../i18n/i18n';
import { Notifier } from '../notifier';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import { defaultPrefs, type KeyValueStore } from '../platform/prefs';
import { ZARN_APP_ROWS, ZARN_SECTIONS, ZARN_SELF_ID, type ZarnSection } from './zarn_apps';
import { ZARN_RT_LANGS, ZARN_TEXTS } from './zarn_link_text';

export { ZARN_SECTIONS, ZARN_SELF_ID, type ZarnSection } from './zarn_apps';

/** Preference key of the raw text of the last registry answer that applied. */
export const ZARN_REGISTRY_KEY = 'zarn.registry';

/** A JSON object as read from the network. */
export type ZarnJsonMap = Readonly<Record<string, unknown>>;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON value as text: texts as they are, anything else in its JSON form ("null" for none). */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'null';
  return JSON.stringify(v) ?? 'null';
}

function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : asText(v);
}

/** The fields of a map, own keys only (a "__proto__" key of JSON is a plain key here). */
function entries(m: Record<string, unknown>): [string, unknown][] {
  return Object.keys(m).map((k) => [k, m[k]]);
}

/** A registry entry the JSON makes invalid; it rejects the whole registry text. */
export class ZarnRegistryError extends Error {}

/**
 * A plain URL scheme that only opens another app: a letter, then letters, digits, "+", "-" or
 * ".", and none of the schemes that run code or read local data.
 */
export function isSafeZarnScheme(scheme: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return false;
  return !['javascript', 'data', 'vbscript', 'file', 'blob', 'about'].includes(scheme.toLowerCase());
}

/** One folder name under "/static/": no "/", "\\", "..", "?" or "#", and not empty. */
export function isSafeZarnWeb(web: string): boolean {
  return web !== '' && !/[/\\?#]/.test(web) && !web.includes('..');
}

/** One family app. Immutable. */
export class ZarnApp {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
    readonly scheme: string,
    readonly pkg: string,
    readonly web: string,
    readonly about: string,
    readonly section: string,
    readonly about_t: Readonly<Record<string, string>>,
    readonly android: ZarnJsonMap | null,
    readonly windows: ZarnJsonMap | null,
  ) {}

  /** The Android package id ("package" is a reserved word in strict code). */
  get package(): string {
    return this.pkg;
  }

  /**
   * Reads one entry of the registry file; throws `ZarnRegistryError` when `android`, `windows` or
   * `about_t` is present and not an object, or the entry itself is not one.
   */
  static fromJson(json: unknown): ZarnApp {
    if (!isMap(json)) throw new ZarnRegistryError('a registry app is not an object');
    const id = asText(json.id);
    const map = (key: string): ZarnJsonMap | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (!isMap(v)) throw new ZarnRegistryError(`"${key}" of "${id}" is not an object`);
      return v;
    };
    const aboutT: Record<string, string> = {};
    const given = map('about_t');
    if (given) for (const [k, v] of entries(given)) aboutT[k] = asText(v);
    return new ZarnApp(
      id,
      asText(json.name),
      textOr(json.emoji, ''),
      asText(json.scheme),
      asText(json.package),
      textOr(json.web, id),
      textOr(json.about, ''),
      zarnSectionFor(id, textOr(json.section, '')),
      aboutT,
      map('android'),
      map('windows'),
    );
  }

  /**
   * The app's web page: the server base URL, "/static/", the `web` folder and "/". A `web` that is
   * not one plain folder name gives way to the app's `id`.
   */
  get webUrl(): string {
    const folder = isSafeZarnWeb(this.web) ? this.web : this.id;
    const base = deps().baseUrl();
    const url = new URL(`${base}/static/${encodeURIComponent(folder)}/`);
    // An id of ".." would still climb out of "/static/"; such an app opens the folder itself.
    return url.pathname.startsWith('/static/') && url.pathname !== '/static/' ? url.href : `${base}/static/`;
  }
}

/** The section rule: a known section stays; else the built-in app's; else "general". */
export function zarnSectionFor(id: string, section: string): string {
  if (ZARN_SECTIONS.some((s) => s.id === section)) return section;
  return ZARN_APP_ROWS.find((r) => r.id === id)?.section ?? ZARN_SECTIONS[0].id;
}

/** The built-in list: 21 apps, own app included, with no builds. */
export const ZARN_BUILT_IN: readonly ZarnApp[] = ZARN_APP_ROWS.map(
  (r) =>
    new ZarnApp(
      r.id,
      r.name,
      r.emoji,
      `zarn-${r.id}`,
      `in.ombrix.${r.id}`,
      r.id,
      r.about,
      r.section,
      {},
      null,
      null,
    ),
);

// ---- Platform pieces -------------------------------------------------------------------------

export interface ZarnDeps {
  prefs: KeyValueStore;
  http: HttpClient;
  /** The server base URL (an origin, no trailing slash). */
  baseUrl: () => string;
  /** Starts the content refresh after the stored registry is loaded (never awaited). */
  contentRefresh: () => unknown;
  /** Milliseconds since 1970 (the "?t=" of the registry request, `_at` of a shared profile). */
  now: () => number;
}

let current: ZarnDeps | null = null;

/** The platform pieces of the family modules. */
export function deps(): ZarnDeps {
  current ??= {
    prefs: defaultPrefs(),
    http: fetchHttpClient(),
    baseUrl: serverBaseUrl,
    contentRefresh: () => import('./zarn_content').then((m) => m.refreshZarnContent()),
    now: () => Date.now(),
  };
  return current;
}

/**
 * Puts platform pieces in place and starts the registry afresh: built-in list, not loaded, no
 * fetch. The app calls it once at start (for the content refresh); tests call it before each case.
 */
export function configureZarnFamily(pieces: Partial<ZarnDeps>): void {
  current = { ...deps(), ...pieces };
  apps = ZARN_BUILT_IN;
  loading = null;
  running = null;
  finished = null;
  for (const fn of resetHooks) fn();
}

const resetHooks: (() => void)[] = [];

/** Lets another family module start afresh with the registry (its once-per-process state). */
export function onZarnFamilyReset(fn: () => void): void {
  resetHooks.push(fn);
}

// ---- The current list --------------------------------------------------------------------------

let apps: readonly ZarnApp[] = ZARN_BUILT_IN;

/** Raised by one on every registry that applied. */
export const zarnRegistryVersion = new Notifier<number>(0);

/** The current list. */
export function zarnApps(): readonly ZarnApp[] {
  return apps;
}

/** Replaces the current list; an empty list is ignored. */
export function setZarnApps(list: readonly ZarnApp[]): void {
  if (list.length > 0) apps = [...list];
}

export function zarnAppById(id: string): ZarnApp | null {
  return apps.find((a) => a.id === id) ?? null;
}

/** For each section in order, the given apps under it (in the given order); empty sections left out. */
export function zarnBySection(list: readonly ZarnApp[]): [ZarnSection, ZarnApp[]][] {
  const out: [ZarnSection, ZarnApp[]][] = [];
  for (const s of ZARN_SECTIONS) {
    const inSection = list.filter((a) => a.section === s.id);
    if (inSection.length > 0) out.push([s, inSection]);
  }
  return out;
}

/**
 * Applies a registry text: every entry of `apps` read, at least two, this app's built-in entry
 * appended when missing. False (and the current list kept) for anything else.
 */
export function applyZarnRegistry(text: string): boolean {
  let list: ZarnApp[];
  try {
    const json: unknown = JSON.parse(text);
    if (!isMap(json) || !Array.isArray(json.apps)) return false;
    list = json.apps.map((a) => ZarnApp.fromJson(a));
  } catch {
    return false;
  }
  if (list.length < 2) return false;
  if (!list.some((a) => a.id === ZARN_SELF_ID)) {
    const own = ZARN_BUILT_IN.find((a) => a.id === ZARN_SELF_ID);
    if (own) list.push(own);
  }
  setZarnApps(list);
  zarnRegistryVersion.value = zarnRegistryVersion.value + 1;
  return true;
}

// ---- Loading and refreshing ------------------------------------------------------------------

let loading: Promise<void> | null = null;
let running: Promise<boolean> | null = null;
let finished: { result: boolean } | null = null;

/** Resolves once the stored copy has been applied (or found absent); the first call starts it. */
export function ensureZarnRegistry(): Promise<void> {
  loading ??= (async () => {
    const d = deps();
    try {
      const stored = await d.prefs.getString(ZARN_REGISTRY_KEY);
      if (stored !== null) applyZarnRegistry(stored);
    } catch {
      // A failing store leaves the built-in list.
    }
    void refreshZarnRegistry(false);
    try {
      void Promise.resolve(d.contentRefresh()).catch(() => undefined);
    } catch {
      // The content refresh reports nothing to the registry.
    }
  })();
  return loading;
}

/**
 * Fetches the registry: unforced at most once per process (later calls share the running fetch
 * or take its result); forced always. True when a fresh registry was applied.
 */
export function refreshZarnRegistry(force = false): Promise<boolean> {
  if (!force) {
    if (finished) return Promise.resolve(finished.result);
    if (running) return running;
  }
  const fetch = fetchZarnRegistry(force);
  running = fetch;
  void fetch.then((result) => {
    finished = { result };
    if (running === fetch) running = null;
  });
  return fetch;
}

/** One registry request; a forced one ("Check again") is not answered from the browser's cache. */
async function fetchZarnRegistry(force: boolean): Promise<boolean> {
  const d = deps();
  try {
    const minutes = Math.floor(d.now() / 60_000);
    const res = await d.http.send({
      method: 'GET',
      url: `${d.baseUrl()}/static/zarn-apps.json?t=${minutes}`,
      timeoutMs: 20_000,
      credentials: 'omit',
      ...(force ? { cache: 'no-cache' as const } : {}),
    });
    if (res.status !== 200) {
      await res.cancel();
      return false;
    }
    const text = await res.text();
    if (!applyZarnRegistry(text)) return false;
    try {
      await d.prefs.setString(ZARN_REGISTRY_KEY, text);
    } catch {
      // Applied for this run even when it cannot be kept.
    }
    return true;
  } catch {
    return false;
  }
}

// ---- Texts ---------------------------------------------------------------------------------------

/** A family text in the current language: the family table for its twelve languages, else `t`. */
export function rt(text: string): string {
  const at = (ZARN_RT_LANGS as readonly string[]).indexOf(appLang.value);
  if (at >= 0 && Object.hasOwn(ZARN_TEXTS, text)) {
    const row = ZARN_TEXTS[text];
    const translated = row?.[at];
    if (translated) return translated;
  }
  return t(text);
}

/** The app's description: its own for the current language when given, else `rt` of `about`. */
export function zarnAbout(app: ZarnApp): string {
  const own = Object.hasOwn(app.about_t, appLang.value) ? app.about_t[appLang.value] : '';
  return own ? own : rt(app.about);
}
