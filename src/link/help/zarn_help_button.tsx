// ZarnHelpButton — the title bar's "🛟" button; it opens the help centre page. Its tooltip is its
// accessible name.

import type { JSX } from 'react';
import { useT } from '../../i18n/use_t';
import { usePage } from '../../nav';
import { openRoute } from '../../routes';
import type { ZarnAppsButtonProps } from '../apps_page/zarn_apps_button';
import { rt } from '../registry/zarn_registry';
import './zarn_help_button.css';

export function ZarnHelpButton({ around }: ZarnAppsButtonProps = {}): JSX.Element {
  useT();
  const page = usePage();
  const open = () => openRoute(page, 'help', {});
  const name = rt('Help & support');
  return (
    <button
      type="button"
      className="vl-icon-btn vl-bar-action vl-help-button"
      aria-label={name}
      title={name}
      onClick={() => void (around ? around(open) : open())}
    >
      <span className="vl-help-button__icon" aria-hidden="true">
        🛟
      </span>
    </button>
  );
}
