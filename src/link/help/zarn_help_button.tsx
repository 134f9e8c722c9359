// ZarnHelpButton — the title bar's "🛟" button; it opens the help centre page. Its tooltip is its
// accessible name.

import type { JSX } from 'react';
import { useT } from '../../i18n/use_t';
import { usePage } from '../../nav';
import { openRoute } from '../../routes';
import { rt } from '../registry/zarn_registry';
import './zarn_help_button.css';

export function ZarnHelpButton(): JSX.Element {
  useT();
  const page = usePage();
  const name = rt('Help & support');
  return (
    <button
      type="button"
      className="vl-icon-btn vl-bar-action vl-help-button"
      aria-label={name}
      title={name}
      onClick={() => void openRoute(page, 'help', {})}
    >
      <span className="vl-help-button__icon" aria-hidden="true">
        🛟
      </span>
    </button>
  );
}
