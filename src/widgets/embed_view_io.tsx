// The embedded web player of a video link (YouTube, Vimeo): the player page in a sandboxed frame.
//
// Exports:
//   EmbedWebView({ url: string, embed?: string }): the player for `url`, loaded once per component
//   buildEmbed(url: string): ReactElement, the EmbedWebView of `url`
//   embedPageHtml(url, base), isYouTubeUrl(url): from ./embed_page
//
// The page itself holds no script: the link is checked and escaped, and the page's own policy
// (on top of the app's, which it inherits) refuses all script and frames other than the video
// services' players. The player runs in a frame of the service's own origin inside it. The sandbox
// keeps both from navigating the app, opening dialogs or submitting forms. Its flags pass down to
// the player's frame, so they include same-origin: without it the player runs in an opaque origin
// and YouTube's refuses to start. Same-origin makes the page itself the app's origin, which is
// why it must never run script.

import { type ReactElement, useState } from 'react';
import { appObjects } from '../app_objects';
import { t } from '../i18n/i18n';
import { embedPageHtml } from './embed_page';
import { OpenExternalPanel } from './open_external';
import './embed_view_io.css';

export interface EmbedWebViewProps {
  /** The embed link as the server stored it. */
  url: string;
  /** The video service's name ("youtube", "vimeo"); for the frame's title only. */
  embed?: string;
}

const SANDBOX =
  'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';
const ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';

export function EmbedWebView({ url, embed = '' }: EmbedWebViewProps) {
  // Built once: a later change of `url` on the same component does not reload the player.
  const [page] = useState(() => ({ url, html: embedPageHtml(url, appObjects().api.baseUrl) }));
  if (page.html === null) {
    // Not an http(s) address: nothing is loaded here, the member may try it outside.
    return (
      <div className="vl-embed-view">
        <OpenExternalPanel url={page.url} />
      </div>
    );
  }
  return (
    <div className="vl-embed-view">
      <iframe
        className="vl-embed-view__frame"
        title={embed === '' ? t('Video player') : `${t('Video player')} (${embed})`}
        srcDoc={page.html}
        sandbox={SANDBOX}
        allow={ALLOW}
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </div>
  );
}

/** The embedded player for a video link; callers give each post or reel its own component. */
export function buildEmbed(url: string): ReactElement {
  return <EmbedWebView url={url} />;
}
