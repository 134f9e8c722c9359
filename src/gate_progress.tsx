// The progress indicator the app shows while a stored session restores or the language loads.
import type { JSX } from 'react';
import { t } from './i18n/i18n';

export function GateProgress(): JSX.Element {
  return (
    <div className="vl-gate-progress">
      <span className="vl-spinner" role="progressbar" aria-label={t('Loading')} />
    </div>
  );
}
