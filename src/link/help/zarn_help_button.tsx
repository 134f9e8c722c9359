// ZarnHelpButton — the title bar's "🛟" button; it opens the help centre page. Its tooltip is its
// accessible name.

import type { JSX } from 'react';
import { usePage } from '../../nav';
import { openRoute } from '../../routes';
import { useRt } from '../registry/use_rt';
import './zarn_help_button.css';

export function ZarnHelpButton(): JSX.Element {
  const rt = useRt();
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
