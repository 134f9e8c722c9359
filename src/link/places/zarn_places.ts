// Placements: server-chosen strips and pop-ups over every page. This is the logic half (no UI):
// the items and the ids closed today, the start with the cache per language, the one fetch per
// process, the day at UTC+05:30, the colour rule, the countdown text and the opener.

import { field, isJsonObject, type JsonObject, readText } from '../../api/json';
import { serverBaseUrl } from '../../config';
import { LANG_PREF_KEY } from '../../i18n/i18n';
import { Notifier } from '../../notifier';
import { fetchHttpClient, type HttpClient } from '../../platform/http';
import { openLink } from '../../platform/launcher';
import type { KeyValueStore } from '../../platform/prefs';

export const PLACES_KEY = 'zarn.places.';
export const PLACES_CLOSED_KEY = 'zarn.places.closed.';
const APP_ID = 'vistaloom';
const FETCH_TIMEOUT_MS = 8_000;
/** India time, UTC+05:30, in milliseconds. */
const IST_OFFSET_MS = 330 * 60_000;

/** A placement as the server sent it. */
export type ZarnPlaceJson = JsonObject;

export type ZarnPlaceType =
  'image' | 'video' | 'countdown' | 'buttons' | 'cards' | 'slider' | 'quote' | 'plain';

const TYPES: ReadonlySet<string> = new Set([
  'image',
  'video',
  'countdown',
  'buttons',
  'cards',
  'slider',
  'quote',
]);

/** A placement read for display: texts stripped, `pos` and the colours exactly as sent. */
export interface ZarnPlace {
  id: string;
  pos: string;
  type: ZarnPlaceType;
  bg1: string;
  bg2: string;
  color: string;
  title: string;
  text: string;
  label: string;
  url: string;
  src: string;
  link: string;
  alt: string;
  caption: string;
  until: string;
  after: string;
  by: string;
  /** The object entries of `items`: buttons, or cards. */
  items: JsonObject[];
}

function exact(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A text member, surrounding white space stripped ("" when absent). */
export function placeText(o: JsonObject, key: string): string {
  return readText(field(o, key)).trim();
}

export function readPlace(o: ZarnPlaceJson): ZarnPlace {
  const type = placeText(o, 'type');
  const items = field(o, 'items');
  return {
    id: placeText(o, 'id'),
    pos: exact(field(o, 'pos')),
    type: TYPES.has(type) ? (type as ZarnPlaceType) : 'plain',
    bg1: exact(field(o, 'bg1')),
    bg2: exact(field(o, 'bg2')),
    color: exact(field(o, 'color')),
    title: placeText(o, 'title'),
    text: placeText(o, 'text'),
    label: placeText(o, 'label'),
    url: placeText(o, 'url'),
    src: placeText(o, 'src'),
    link: placeText(o, 'link'),
    alt: placeText(o, 'alt'),
    caption: placeText(o, 'caption'),
    until: placeText(o, 'until'),
    after: placeText(o, 'after'),
    by: placeText(o, 'by'),
    items: Array.isArray(items) ? items.filter(isJsonObject) : [],
  };
}

/** A colour as "#" and six hexadecimal digits, fully opaque; anything else is no colour (null). */
export function zarnColor(v: string): string | null {
  return /^#[0-9a-fA-F]{6}$/.test(v) ? v.toLowerCase() : null;
}

/** A filled button on a painted item: white with dark text, whatever the theme. */
export const PAINT_BUTTON = { background: '#ffffff', color: '#16181d' } as const;

/**
 * How an item is painted: a gradient from `bg1` to `bg2` (or flat `bg1`) with `color` or white
 * text; without a valid `bg1` no background (null) and the theme's text colour (null).
 */
export function zarnPaint(p: Pick<ZarnPlace, 'bg1' | 'bg2' | 'color'>): {
  background: string | null;
  color: string | null;
} {
  const from = zarnColor(p.bg1);
  if (from === null) return { background: null, color: null };
  const to = zarnColor(p.bg2) ?? from;
  return { background: `linear-gradient(135deg, ${from}, ${to})`, color: zarnColor(p.color) ?? '#ffffff' };
}

/** The date at UTC+05:30 as "YYYY-MM-DD". */
export function zarnToday(now: number = Date.now()): string {
  const d = new Date(now + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * The countdown's text: `until` is a date and time to the minute at UTC+05:30 (a full moment is
 * read as is). While it lies ahead: "1d 1h 3m", or "0h 45m" below a day; otherwise `after`.
 */
export function zarnCountdownText(until: string, after: string, now: number = Date.now()): string {
  let end = Date.parse(`${until}:00+05:30`);
  if (Number.isNaN(end)) end = Date.parse(until);
  if (Number.isNaN(end) || end <= now) return after;
  const minutes = Math.floor((end - now) / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const text = `${hours}h ${minutes % 60}m`;
  return days > 0 ? `${days}d ${text}` : text;
}

/** What the placements need; tests hand in their own. */
export interface ZarnPlacesDeps {
  http: HttpClient;
  prefs: KeyValueStore;
  baseUrl: string;
  now?: () => number;
}

function objectsOf(v: unknown): JsonObject[] | null {
  return Array.isArray(v) ? v.filter(isJsonObject) : null;
}

/** The placements' state and work for one process; `ZarnPlaces` holds the app's one instance. */
export class ZarnPlacesState {
  /** The placements, objects only, in server order. */
  readonly items = new Notifier<readonly ZarnPlaceJson[]>([]);
  /** The ids of the placements closed today. */
  readonly closed = new Notifier<ReadonlySet<string>>(new Set());
  private started: Promise<void> | null = null;
  private cacheDone: () => void = () => {};
  /** Settles once the start has shown the kept placements and the ones closed today (or failed). */
  readonly cacheRead = new Promise<void>((resolve) => {
    this.cacheDone = resolve;
  });

  constructor(private readonly deps: () => Promise<ZarnPlacesDeps>) {}

  private async now(): Promise<number> {
    return (await this.deps()).now?.() ?? Date.now();
  }

  async today(): Promise<string> {
    return zarnToday(await this.now());
  }

  /** Shows the cached placements and the ones closed today, then fetches; once per process. */
  start(): Promise<void> {
    this.started ??= this.run()
      .catch(() => undefined)
      .finally(() => this.cacheDone());
    return this.started;
  }

  private async run(): Promise<void> {
    const { prefs } = await this.deps();
    const today = await this.today();
    let lang = 'en';
    try {
      lang = (await prefs.getString(LANG_PREF_KEY)) ?? 'en';
    } catch {
      // Failures of the store are ignored: the English placements are fetched.
    }
    const cacheKey = PLACES_KEY + lang;
    try {
      const cached = await prefs.getString(cacheKey);
      if (cached !== null) {
        let list: JsonObject[] | null = null;
        try {
          list = objectsOf(JSON.parse(cached));
        } catch {
          list = null;
        }
        // A cache that does not decode is dropped; the fetch below still runs.
        if (list === null) await prefs.remove(cacheKey).catch(() => undefined);
        else if (this.items.value.length === 0) this.items.value = list;
      }
    } catch {
      // Nothing cached to show; the fetch below still runs.
    }
    try {
      const closed = new Set(this.closed.value);
      for (const key of await prefs.keys()) {
        if (!key.startsWith(PLACES_CLOSED_KEY)) continue;
        const day = await prefs.getString(key);
        if (day === today) closed.add(key.slice(PLACES_CLOSED_KEY.length));
        // Days other than today are ignored; their keys are removed so they do not pile up.
        else await prefs.remove(key);
      }
      this.closed.value = closed;
    } catch {
      // Without the stored days nothing counts as closed.
    }
    this.cacheDone();
    await this.refresh(lang);
  }

  /** Fetches the placements of `lang`; only a good answer replaces the items and the cache. */
  async refresh(lang: string): Promise<void> {
    try {
      const { http, prefs, baseUrl } = await this.deps();
      const res = await http.send({
        method: 'GET',
        url: `${baseUrl}/api/v1/apps/placements?app=${encodeURIComponent(APP_ID)}&lang=${encodeURIComponent(lang)}`,
        headers: { Accept: 'application/json' },
        timeoutMs: FETCH_TIMEOUT_MS,
        credentials: 'omit',
      });
      if (res.status !== 200) {
        await res.cancel();
        return;
      }
      const json: unknown = JSON.parse(await res.text());
      if (!isJsonObject(json) || field(json, 'ok') !== true) return;
      const raw = field(json, 'items');
      const list = objectsOf(raw);
      if (list === null) return;
      this.items.value = list;
      await prefs.setString(PLACES_KEY + lang, JSON.stringify(raw)).catch(() => undefined);
    } catch {
      // The cached placements stay.
    }
  }

  /** Hides a placement for the rest of the day at once, then remembers the day. */
  async close(id: string): Promise<void> {
    this.closed.value = new Set([...this.closed.value, id]);
    try {
      const { prefs } = await this.deps();
      await prefs.setString(PLACES_CLOSED_KEY + id, await this.today());
    } catch {
      // Closed for this run at least.
    }
  }
}

/** Opens a placement's address outside the app: only https, http, tel and mailto. */
export async function zarnPlacesOpen(url: string): Promise<void> {
  await openLink(url.trim(), { tel: true, mailto: true });
}

let appDeps: Promise<ZarnPlacesDeps> | undefined;

function defaultDeps(): Promise<ZarnPlacesDeps> {
  appDeps ??= import('../../platform/prefs').then((m) => ({
    http: fetchHttpClient(),
    prefs: m.defaultPrefs(),
    baseUrl: serverBaseUrl(),
  }));
  return appDeps;
}

const shared = new ZarnPlacesState(defaultDeps);

/** The app's placements, process-wide. */
export const ZarnPlaces = {
  items: shared.items,
  closed: shared.closed,
  start: (): Promise<void> => shared.start(),
  cacheRead: shared.cacheRead,
  refresh: (lang: string): Promise<void> => shared.refresh(lang),
  today: (now?: number): string => zarnToday(now),
  open: zarnPlacesOpen,
  close: (id: string): Promise<void> => shared.close(id),
} as const;
