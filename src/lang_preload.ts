// Runs before the app's entry, as its own tiny file: when the stored language is not English, its
// texts start loading now, beside the entry's files, so the first frame (which waits for them) waits
// no longer than the scripts. It imports nothing, so it arrives at once and shares no chunk.

/** Where the web preference store keeps the language choice (its prefix, then "app_lang"). */
export const STORED_LANG_KEY = 'CapacitorStorage.app_lang';

/** Adds a preload of the stored language's file; the app's own fetch of it then takes that answer. */
export function preloadStoredLang(storage: Pick<Storage, 'getItem'>, doc: Document): void {
  const lang = storage.getItem(STORED_LANG_KEY);
  if (lang === null || lang === 'en' || !/^[a-z]{2,3}$/.test(lang)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  // The same request mode as fetch() with its defaults, or the preload would not be reused.
  link.crossOrigin = 'anonymous';
  // From the app's root, whichever of the app's addresses the page was opened at.
  link.href = `${import.meta.env.BASE_URL}assets/i18n/${lang}.json`;
  doc.head.appendChild(link);
}

if (typeof document !== 'undefined') {
  try {
    preloadStoredLang(window.localStorage, document);
  } catch {
    // No storage: the app reads the language itself.
  }
}
