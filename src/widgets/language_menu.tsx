// The language button of the title bars (the shell's and the sign-in screen's) and its menu of the
// 17 languages. The menu's list is its own file, loaded when the member first reaches for the
// button, so the first frame carries the button alone.

import { type JSX, lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { appLang, shortLabel } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { InlineIcon } from '../nav/icons/inline_icon';
import { languageOutline } from '../nav/icons/start_icons';
import { useNotifier } from '../notifier';
import './language_menu.css';

const loadList = () => import('./language_menu_list');
const LanguageMenuList = lazy(loadList);

/** The language button and its menu, the current language ticked; a choice is stored for later starts. */
export function LanguageMenu({
  wide,
  openAtStart = false,
}: {
  wide: boolean;
  openAtStart?: boolean;
}): JSX.Element {
  const t = useT();
  const lang = useNotifier(appLang);
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const label = t('Language');

  const open = () => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    setAnchor({ top: r.bottom + 4, right: Math.max(8, window.innerWidth - r.right) });
  };
  const close = useCallback(() => {
    setAnchor(null);
    button.current?.focus({ preventScroll: true });
  }, []);
  const dismiss = useCallback(() => setAnchor(null), []);
  // A tap on the page's first frame, before the app was there, opens the menu now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at mount
  useEffect(() => {
    if (openAtStart) open();
  }, []);

  return (
    <>
      <button
        ref={button}
        type="button"
        className={
          wide
            ? 'vl-icon-btn vl-bar-action vl-lang-button is-wide'
            : 'vl-icon-btn vl-bar-action vl-lang-button'
        }
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        // The list's file starts coming as the finger or pointer lands, before the click.
        onPointerDown={() => void loadList()}
        onFocus={() => void loadList()}
        onClick={open}
      >
        <span className="vl-bar-action__icon">
          <InlineIcon icon={languageOutline} />
        </span>
        {wide && (
          <span className="vl-lang-short" aria-hidden="true">
            {shortLabel(lang)}
          </span>
        )}
      </button>
      {anchor !== null && (
        <Suspense fallback={null}>
          <LanguageMenuList anchor={anchor} lang={lang} close={close} dismiss={dismiss} />
        </Suspense>
      )}
    </>
  );
}
