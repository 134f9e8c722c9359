import { Notifier } from '../notifier';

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

/** Language code → (English text → translation). Empty until `initI18n` has run. */
export const catalog: Map<string, ReadonlyMap<string, string>> = new Map();

/** The current language code; the app re-renders when it changes. */
export const appLang = new Notifier<string>('en');

/** Gives the catalogue asset's text; throws when it cannot be read. */
export type CatalogLoader = () => Promise<string>;

/** The part of the preference store this module needs (a `KeyValueStore` satisfies it). */
export interface LangPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

let prefsOverride: LangPrefs | undefined;
let defaultStore: Promise<LangPrefs> | undefined;

/** Sets the store used when `initI18n`/`setLang` are not handed one. */
export function setI18nPrefs(store: LangPrefs | undefined): void {
  prefsOverride = store;
}

function prefs(store: LangPrefs | undefined): Promise<LangPrefs> {
  if (store) return Promise.resolve(store);
  if (prefsOverride) return Promise.resolve(prefsOverride);
  // Loaded on first use so that importing this module touches no platform code.
  defaultStore ??= import('../platform/prefs').then((m) => m.defaultPrefs());
  return defaultStore;
}

/** Fetches "assets/i18n.json" relative to the document. */
export const browserCatalogLoader: CatalogLoader = async () => {
  if (typeof document === 'undefined') throw new Error('no document to load the catalogue from');
  const res = await fetch(new URL('assets/i18n.json', document.baseURI));
  if (!res.ok) throw new Error(`catalogue answered ${res.status}`);
  return res.text();
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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
  if (!isObject(json)) return null;
  const out = new Map<string, ReadonlyMap<string, string>>();
  for (const [code, member] of Object.entries(json)) {
    if (!isObject(member)) return null;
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

/**
 * Loads the catalogue and the stored language choice. Never fails: a broken asset leaves the
 * catalogue empty, a failing store leaves the current language.
 */
export async function initI18n(
  loader: CatalogLoader = browserCatalogLoader,
  store?: LangPrefs,
): Promise<void> {
  let parsed: Map<string, ReadonlyMap<string, string>> | null = null;
  try {
    parsed = parseCatalog(await loader());
  } catch {
    parsed = null;
  }
  catalog.clear();
  if (parsed) for (const [code, texts] of parsed) catalog.set(code, texts);

  try {
    const stored = await (await prefs(store)).getString(LANG_PREF_KEY);
    // An unsupported stored value is left in the store until the member chooses again.
    if (stored !== null && isSupportedLang(stored)) appLang.value = stored;
  } catch {
    // A failing preference store gives an English start.
  }
}

/** The text to show for an English text in the current language. */
export function t(text: string): string {
  const lang = appLang.value;
  if (lang === 'en' || text === '') return text;
  return catalog.get(lang)?.get(text) ?? text;
}

/** Selects a language (an unsupported code selects English) and stores the choice. */
export async function setLang(code: string, store?: LangPrefs): Promise<void> {
  const chosen = isSupportedLang(code) ? code : 'en';
  appLang.value = chosen;
  try {
    await (await prefs(store)).setString(LANG_PREF_KEY, chosen);
  } catch {
    // The choice holds for this run even when it cannot be stored.
  }
}
