// One family app as the registry describes it: how a registry entry is read, the checks on its
// scheme and web folder, its section and web page, and the built-in list the registry starts from.

import { isJsonObject } from '../../api/json';
import { ZARN_APP_ROWS, ZARN_SECTIONS } from './zarn_apps';
import { deps } from './zarn_deps';

/** A JSON object as read from the network. */
export type ZarnJsonMap = Readonly<Record<string, unknown>>;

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
    if (!isJsonObject(json)) throw new ZarnRegistryError('a registry app is not an object');
    const id = asText(json.id);
    const map = (key: string): ZarnJsonMap | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (!isJsonObject(v)) throw new ZarnRegistryError(`"${key}" of "${id}" is not an object`);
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
