import { isJsonObject } from '../api/json_object';
import { Notifier } from '../notifier';
import { defaultPrefs } from '../platform/prefs';

/** The supported languages in menu order, with the name shown in the menu and the short label. */
export const LANGS: ReadonlyArray<{ readonly code: string; readonly name: string; readonly short: string }> =
  [
    { code: 'en', name: 'English', short: 'EN' },
    { code: 'hi', name: 'हिंदी', short: 'हिं' },
    { code: 'mr', name: 'मराठी', short: 'मरा' },
    { code: 'bn', name: 'বাংলা', short: 'বাং' },
    { code: 'te', name: 'తెలుగు', short: 'తెలు' },
    { code: 'ta', name: 'தமிழ்', short: 'தமி' },
    { code: 'gu', name: 'ગુજરાતી', short: 'ગુજ' },
    { code: 'kn', name: 'ಕನ್ನಡ', short: 'ಕನ್' },
    { code: 'ml', name: 'മലയാളം', short: 'മല' },
    { code: 'pa', name: 'ਪੰਜਾਬੀ', short: 'ਪੰ' },
    { code: 'or', name: 'ଓଡ଼ିଆ', short: 'ଓଡ଼ି' },
    { code: 'as', name: 'অসমীয়া', short: 'অস' },
    { code: 'ne', name: 'नेपाली', short: 'ने' },
    { code: 'sa', name: 'संस्कृतम्', short: 'सं' },
    { code: 'mai', name: 'मैथिली', short: 'मै' },
    { code: 'kok', name: 'कोंकणी', short: 'कों' },
    { code: 'doi', name: 'डोगरी', short: 'डो' },
  ];

const byCode: ReadonlyMap<string, { readonly short: string }> = new Map(LANGS.map((l) => [l.code, l]));

/** Preference key of the chosen language code. */
export const LANG_PREF_KEY = 'app_lang';

/** True exactly for the codes of `LANGS` (a Map lookup, so "constructor" and the like are not codes). */
export function isSupportedLang(code: string): boolean {
  return byCode.has(code);
}

/** The short label of a language; "EN" for a code that is not supported. */
export function shortLabel(code: string): string {
  return byCode.get(code)?.short ?? 'EN';
}

/**
 * Language code → (English text → translation). Holds the languages loaded so far: the stored one
 * at start, another when the member first chooses it.
 */
export const catalog: Map<string, ReadonlyMap<string, string>> = new Map();

/** The current language code; the app re-renders when it changes. */
export const appLang = new Notifier<string>('en');

/**
 * Gives the text of one language's catalogue file: the catalogue's own format (an object of
 * language members) holding that language. Throws when it cannot be read.
 */
export type CatalogLoader = (code: string) => Promise<string>;

/** The part of the preference store this module needs (a `KeyValueStore` satisfies it). */
export interface LangPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

let prefsOverride: LangPrefs | undefined;

/** Sets the store used when `initI18n`/`setLang` are not handed one. */
export function setI18nPrefs(store: LangPrefs | undefined): void {
  prefsOverride = store;
}

function prefs(store: LangPrefs | undefined): LangPrefs {
  return store ?? prefsOverride ?? defaultPrefs();
}

/** The address of a language's file, "assets/i18n/<code>.json" beside the whole catalogue. */
export function langFile(code: string): string {
  return `assets/i18n/${code}.json`;
}

/** Fetches a language's file from the app's root (the page may be at any of the app's addresses). */
export const browserCatalogLoader: CatalogLoader = async (code) => {
  if (typeof document === 'undefined') throw new Error('no document to load the catalogue from');
  const res = await fetch(new URL(`${import.meta.env.BASE_URL}${langFile(code)}`, document.baseURI));
  if (!res.ok) throw new Error(`catalogue answered ${res.status}`);
  return res.text();
};

/**
 * Reads the catalogue text. Null when the text is not JSON, not an object, or any language member
 * is not an object: a broken asset gives no translations at all rather than a partial set.
 * Values that are numbers or booleans become text; null, nested values and empty strings are left
 * out, so that the English text shows instead of "null", "[object Object]" or nothing.
 */
function parseCatalog(text: string): Map<string, ReadonlyMap<string, string>> | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const out = new Map<string, ReadonlyMap<string, string>>();
  for (const [code, member] of Object.entries(json)) {
    if (!isJsonObject(member)) return null;
    const texts = new Map<string, string>();
    for (const [english, value] of Object.entries(member)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        const shown = String(value);
        if (shown !== '') texts.set(english, shown);
      }
    }
    out.set(code, texts);
  }
  return out;
}

let loader: CatalogLoader = browserCatalogLoader;
/** Loads started or finished, by language; a load that failed is forgotten so a later choice retries. */
const loads = new Map<string, Promise<void>>();
/** Counts language choices, so that a language arriving after a later choice is not applied. */
let choices = 0;

/** Loads a language's texts once. Never fails: a broken file gives that language no translations. */
function ensureLang(code: string): Promise<void> {
  if (code === 'en') return Promise.resolve();
  let load = loads.get(code);
  if (load === undefined) {
    const from = loader;
    load = from(code).then(
      (text) => {
        if (from !== loader) return; // started before a new initI18n
        const parsed = parseCatalog(text);
        if (parsed) for (const [c, texts] of parsed) catalog.set(c, texts);
      },
      () => {
        if (loads.get(code) === load) loads.delete(code);
      },
    );
    loads.set(code, load);
  }
  return load;
}

/**
 * Reads the stored language choice and loads only that language's texts (nothing for English), then
 * applies it. Never fails: a broken file leaves that language untranslated, a failing store gives
 * an English start. `load` is kept for the languages chosen later.
 */
export async function initI18n(load: CatalogLoader = browserCatalogLoader, store?: LangPrefs): Promise<void> {
  loader = load;
  loads.clear();
  catalog.clear();
  const choice = ++choices;
  let stored: string | null = null;
  try {
    stored = await prefs(store).getString(LANG_PREF_KEY);
  } catch {
    // A failing preference store gives an English start.
  }
  // An unsupported stored value is left in the store until the member chooses again.
  if (stored === null || !isSupportedLang(stored)) return;
  await ensureLang(stored);
  if (choice === choices) appLang.value = stored;
}

/** The text to show for an English text in the current language. */
export function t(text: string): string {
  const lang = appLang.value;
  if (lang === 'en' || text === '') return text;
  return catalog.get(lang)?.get(text) ?? text;
}

/**
 * A text with named blanks, such as "Photo {n} of {total} by {name}": the English pattern is looked
 * up whole, as `t` does, and each `{key}` of the translation is then filled from `values`. A blank
 * without a value stays as written. Values are inserted as given (numbers in Western digits).
 * Messages with a plural choice go through `tp` (`message.ts`), which the catalogue check enforces.
 */
export function tf(pattern: string, values: Readonly<Record<string, string | number>>): string {
  return t(pattern).replace(/\{(\w+)\}/g, (blank, key: string) =>
    Object.hasOwn(values, key) ? String(values[key]) : blank,
  );
}

/**
 * A text whose English is shared with another meaning (the "Saved" state and the saved posts
 * page's title): the catalogue keeps it as "text@@context", so each meaning has its own
 * translation, and English shows the text alone.
 */
export function tc(text: string, context: string): string {
  if (appLang.value === 'en') return text;
  return catalog.get(appLang.value)?.get(`${text}@@${context}`) ?? text;
}

/**
 * Selects a language (an unsupported code selects English) and stores the choice. The language is
 * applied once its texts are here, so the app switches in one step; of quick successive choices
 * the last one wins.
 */
export async function setLang(code: string, store?: LangPrefs): Promise<void> {
  const chosen = isSupportedLang(code) ? code : 'en';
  const choice = ++choices;
  const stored = (async () => {
    try {
      await prefs(store).setString(LANG_PREF_KEY, chosen);
    } catch {
      // The choice holds for this run even when it cannot be stored.
    }
  })();
  await ensureLang(chosen);
  if (choice === choices) appLang.value = chosen;
  await stored;
}
