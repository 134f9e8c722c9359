// Hands a web address to an external application (the browser, the YouTube app), and the panel
// that offers it when a video cannot be played here.
//
// Exports:
//   openExternal(url: string, ctx?: PageCtx): Promise<void>
//   OpenExternalPanel({ url: string }): the "Watch on YouTube" / "Watch in browser" panel

import { openOutline } from 'ionicons/icons';
import { t } from '../i18n/i18n';
import { IonButton, IonIcon } from '../ionic_components';
import { type PageCtx, showNotice, usePage } from '../nav';
import { openLink } from '../platform/launcher';
import { isYouTubeUrl } from './embed_page';
import './open_external.css';

/**
 * Opens `url` outside the app. Only http(s) addresses are handed over; any other kind, or a
 * launcher failure, shows "Could not open the link." while the page of `ctx` is still shown.
 */
export async function openExternal(url: string, ctx?: PageCtx): Promise<void> {
  const opened = await openLink(url.trim());
  // A notice shows only while its page is shown.
  if (!opened && ctx) showNotice(ctx, t('Could not open the link.'));
}

export interface OpenExternalPanelProps {
  /** The address to hand over. */
  url: string;
}

/** On black: a button that opens `url` outside, and a note along the bottom. */
export function OpenExternalPanel({ url }: OpenExternalPanelProps) {
  const page = usePage();
  const label = isYouTubeUrl(url) ? t('Watch on YouTube') : t('Watch in browser');
  return (
    <div className="vl-open-external">
      <div className="vl-open-external__centre">
        <IonButton
          className="vl-media-button vl-open-external__button"
          onClick={(e) => {
            // The panel may sit inside a post square whose taps mean something else.
            e.stopPropagation();
            void openExternal(url, page);
          }}
        >
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          {label}
        </IonButton>
      </div>
      <p className="vl-open-external__note">{t('This video plays in your browser on this device.')}</p>
      <div className="vl-open-external__glow" aria-hidden="true" />
    </div>
  );
}
