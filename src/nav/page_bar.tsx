// A page's title bar.

import { type JSX, type ReactNode, useContext } from 'react';
import { useT } from '../i18n/use_t';
import { Icon } from '../ionic_elements';
import { arrowBack, close as closeIcon } from '../widgets/start_icons';
import { LayerContext } from './contexts';

/**
 * A page's title bar: a back arrow on pushed pages (a close button on full-screen dialogs, or when
 * `close` is set), the title, and the actions at the end. The arrow goes back as the browser's back
 * would, so a page that intercepts back sees it too.
 */
export function PageBar(props: { title: ReactNode; end?: ReactNode; close?: boolean }): JSX.Element {
  const t = useT();
  const layer = useContext(LayerContext);
  const entry = layer?.entry ?? null;
  const asClose = props.close ?? entry?.kind === 'dialog';
  const label = t(asClose ? 'Close' : 'Back');
  return (
    <ion-header className="vl-bar">
      <ion-toolbar>
        {entry && layer && (
          <ion-buttons slot="start">
            <ion-button aria-label={label} title={label} onClick={() => layer.stack.back(entry)}>
              <Icon slot="icon-only" icon={asClose ? closeIcon : arrowBack} />
            </ion-button>
          </ion-buttons>
        )}
        <ion-title>
          <span className="vl-bar-title">{props.title}</span>
        </ion-title>
        {props.end && <ion-buttons slot="end">{props.end}</ion-buttons>}
      </ion-toolbar>
    </ion-header>
  );
}
