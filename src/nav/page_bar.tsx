// A page's title bar: plain elements in the look of a Material top app bar, so that drawing it
// needs no custom-element runtime (the sign-in screen's bar is part of the first frame).

import { type JSX, type ReactNode, useContext } from 'react';
import { useT } from '../i18n/use_t';
import { LayerContext } from './contexts';
import { FitWords } from './fit_words';
import { InlineIcon } from './icons/inline_icon';
import { arrowBack, close as closeIcon } from './icons/start_icons';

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
    <header className="vl-bar">
      {entry && layer && (
        <button
          type="button"
          className="vl-bar__button"
          aria-label={label}
          title={label}
          onClick={() => layer.stack.back(entry)}
        >
          <InlineIcon icon={asClose ? closeIcon : arrowBack} />
        </button>
      )}
      <div className="vl-bar__title">
        <span className="vl-bar__title-text">
          {/* A fixed title keeps its words whole; a member's name may break anywhere. */}
          {typeof props.title === 'string' ? <FitWords text={props.title} /> : props.title}
        </span>
      </div>
      {props.end && <div className="vl-bar__end">{props.end}</div>}
    </header>
  );
}
