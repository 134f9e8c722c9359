// The family's translation on screen: `rt` for the current language, re-rendering the caller when
// the language changes (memoised components included), as `useT` does for the app's own texts.

import { appLang } from '../../i18n/i18n';
import { useNotifier } from '../../notifier';
import { rt } from './zarn_registry';

/** One translator per language, so its identity changes exactly when the language does. */
const byLang = new Map<string, (text: string) => string>();

export function useRt(): (text: string) => string {
  const lang = useNotifier(appLang);
  let translate = byLang.get(lang);
  if (translate === undefined) {
    translate = (text: string) => rt(text);
    byLang.set(lang, translate);
  }
  return translate;
}
