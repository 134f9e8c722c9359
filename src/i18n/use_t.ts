// The UI side of the translations: a hook that makes a component follow the current language.

import { useNotifier } from '../notifier';
import { appLang, t } from './i18n';

/** One translator per language, so its identity changes exactly when the language does. */
const byLang = new Map<string, (text: string) => string>();

/**
 * Re-renders the calling component whenever the language changes, memoised components included,
 * and returns the translation function for the current language. Its identity changes with the
 * language, so it can stand in the dependencies of `useMemo` and `useCallback`.
 */
export function useT(): (text: string) => string {
  const lang = useNotifier(appLang);
  let translate = byLang.get(lang);
  if (translate === undefined) {
    translate = (text: string) => t(text);
    byLang.set(lang, translate);
  }
  return translate;
}
