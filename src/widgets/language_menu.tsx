// The title bar's language button and its menu of the 17 languages, the current one ticked.

import { checkmark, languageOutline } from 'ionicons/icons';
import { type JSX, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { appLang, LANGS, setLang, shortLabel, t } from '../i18n/i18n';
import { InlineIcon } from '../nav/icons/inline_icon';
import { useNotifier } from '../notifier';
import './language_menu.css';

/** The language button and its menu of the 17 languages, the current one ticked. */
export function LanguageMenu({ wide }: { wide: boolean }): JSX.Element {
  const lang = useNotifier(appLang);
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const label = t('Language');

  const open = () => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    setAnchor({ top: r.bottom + 4, right: Math.max(8, window.innerWidth - r.right) });
  };
  const close = () => {
    setAnchor(null);
    button.current?.focus({ preventScroll: true });
  };

  useEffect(() => {
    if (anchor === null) return;
    const current = menu.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (current ?? menu.current?.querySelector<HTMLElement>('[role="menuitemradio"]'))?.focus({
      preventScroll: true,
    });
    // The menu is placed once, under its button: a new window size (a turned phone) closes it
    // rather than leave it away from the button.
    const onResize = () => setAnchor(null);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [anchor]);

  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = (at + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
    items[next]?.focus({ preventScroll: true });
  };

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
        onClick={open}
      >
        <span className="vl-bar-action-icon">
          <InlineIcon icon={languageOutline} />
        </span>
        {wide && (
          <span className="vl-lang-short" aria-hidden="true">
            {shortLabel(lang)}
          </span>
        )}
      </button>
      {anchor !== null &&
        // Outside the title bar, whose containment would clip the menu.
        createPortal(
          <div className="vl-menu-layer">
            <button
              type="button"
              className="vl-menu-dismiss"
              tabIndex={-1}
              aria-label={t('Close')}
              onClick={close}
            />
            <div
              ref={menu}
              className="vl-menu"
              role="menu"
              aria-label={label}
              style={{ top: anchor.top, right: anchor.right }}
              onKeyDown={onMenuKey}
            >
              {LANGS.map((l) => (
                <button
                  key={l.code}
                  type="button"
                  role="menuitemradio"
                  aria-checked={l.code === lang}
                  lang={l.code}
                  className="vl-menu-item"
                  onClick={() => {
                    close();
                    void setLang(l.code);
                  }}
                >
                  <span className="vl-menu-check">{l.code === lang && <InlineIcon icon={checkmark} />}</span>
                  {l.name}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
