// ZarnHelpButton — the title bar's "🛟" button; it opens the help centre page. Its tooltip is its
// accessible name.

import { IonButton } from '@ionic/react';
import type { JSX } from 'react';
import { appLang } from '../i18n/i18n';
import { openRoute, usePage } from '../nav';
import { useNotifier } from '../notifier';
import { rt } from './zarn_registry';

export function ZarnHelpButton(): JSX.Element {
  useNotifier(appLang);
  const page = usePage();
  const name = rt('Help & support');
  return (
    <IonButton
      className="vl-bar-action vl-help-button"
      aria-label={name}
      title={name}
      onClick={() => void openRoute(page, 'help', {})}
    >
      <span className="vl-help-button__icon" aria-hidden="true">
        🛟
      </span>
    </IonButton>
  );
}
