// The language menu's list of the 17 languages, the current one ticked: loaded when the menu first
// opens, so the sign-in screen, which is the first frame, carries only the button.

import { checkmark } from 'ionicons/icons';
import { type JSX, type KeyboardEvent, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { LANGS, setLang } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { InlineIcon } from '../nav/icons/inline_icon';
import './language_menu_list.css';

export interface LanguageMenuListProps {
  /** Where the menu's top right corner goes, under its button. */
  anchor: { top: number; right: number };
  lang: string;
  /** Closes the menu and gives the focus back to the button. */
  close(): void;
  /** Closes the menu without moving the focus (the window changed size). */
  dismiss(): void;
}

export default function LanguageMenuList({
  anchor,
  lang,
  close,
  dismiss,
}: LanguageMenuListProps): JSX.Element {
  const t = useT();
  const menu = useRef<HTMLDivElement>(null);
  const label = t('Language');

  useEffect(() => {
    const current = menu.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (current ?? menu.current?.querySelector<HTMLElement>('[role="menuitemradio"]'))?.focus({
      preventScroll: true,
    });
    // The menu is placed once, under its button: a new window size (a turned phone) closes it
    // rather than leave it away from the button.
    window.addEventListener('resize', dismiss);
    return () => window.removeEventListener('resize', dismiss);
  }, [dismiss]);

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

  // Outside the title bar, whose containment would clip the menu.
  return createPortal(
    <div className="vl-menu__layer">
      <button
        type="button"
        className="vl-menu__dismiss"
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
            className="vl-menu__item"
            onClick={() => {
              close();
              void setLang(l.code);
            }}
          >
            <span className="vl-menu__check">{l.code === lang && <InlineIcon icon={checkmark} />}</span>
            {l.name}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
