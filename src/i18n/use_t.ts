// The translation function for components: the calling component re-renders when the language
// changes, so memoised parts follow a switch at once.

import { useNotifier } from '../notifier';
import { appLang, t } from './i18n';

export function useT(): typeof t {
  useNotifier(appLang);
  return t;
}
