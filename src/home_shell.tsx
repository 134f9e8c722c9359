// The signed-in member's frame: four tabs kept alive side by side, the title bar with its actions
// and badges, the "New post" button, a bottom bar on narrow windows and a rail on wide ones.

import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  cameraOutline,
  chatbubbleOutline,
  checkmark,
  compass,
  compassOutline,
  contrastOutline,
  film,
  filmOutline,
  heartOutline,
  home,
  homeOutline,
  languageOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import {
  type JSX,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { themeMode, useService, useSession } from './app_scope';
import { badgeLabel, shellTitle, WIDE_MIN_PX } from './home_shell_logic';
import { appLang, LANGS, setLang, shortLabel, t } from './i18n/i18n';
import { PageBar, type PageCtx, registeredPage, useNoticeLift, usePage } from './nav';
import { useNotifier } from './notifier';
import { type FeedHandle, FeedScreen } from './screens/feed_screen';
import { HudBackground } from './theme';
import { EmptyState } from './widgets/common';
import './home_shell.css';

const TABS: ReadonlyArray<{ label: string; icon: string; selectedIcon: string }> = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Discover', icon: compassOutline, selectedIcon: compass },
  { label: 'Reels', icon: filmOutline, selectedIcon: film },
  { label: 'You', icon: personOutline, selectedIcon: person },
];

const REELS_TAB = 2;

/** Height of the bottom navigation bar; notices float above it. */
const BOTTOM_BAR_PX = 80;
/** The "New post" button's height with its margin. */
const NEW_POST_PX = 72;

const wideQuery = `(min-width: ${WIDE_MIN_PX}px)`;

/** True while the window is at least 800 pixels wide. */
function useWide(): boolean {
  return useSyncExternalStore(
    (cb) => {
      const mq = window.matchMedia(wideQuery);
      mq.addEventListener('change', cb);
      return () => mq.removeEventListener('change', cb);
    },
    () => window.matchMedia(wideQuery).matches,
    () => false,
  );
}

// The pages that the title bar and the "New post" button open, by the name their screen module
// registers them under (registerPage). A page that is not part of the app yet opens nothing.
const ACTIVITY_PAGE = 'activity';
const INBOX_PAGE = 'inbox';
const NEW_POST_PAGE = 'new_post';
const NEW_STORY_PAGE = 'new_story';

/** The app's photo-collection mark painted with the brand gradient. */
function GradientMark(): JSX.Element {
  const id = useId();
  return (
    <svg className="vl-shell-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" style={{ stopColor: 'var(--vl-orange)' }} />
          <stop offset="0.5" style={{ stopColor: 'var(--vl-pink)' }} />
          <stop offset="1" style={{ stopColor: 'var(--vl-violet)' }} />
        </linearGradient>
      </defs>
      <path
        fill={`url(#${id})`}
        d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z"
      />
    </svg>
  );
}

/** An icon button of the title bar, its tooltip also its accessible name, with an optional badge. */
function BarAction(props: {
  label: string;
  icon: string;
  onClick: () => void;
  count?: number;
  children?: ReactNode;
}): JSX.Element {
  const name = t(props.label);
  const badge = props.count === undefined ? null : badgeLabel(props.count);
  return (
    <IonButton className="vl-bar-action" aria-label={name} title={name} onClick={props.onClick}>
      <span className="vl-bar-action-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
        {badge !== null && (
          <span className="vl-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
      {props.children}
    </IonButton>
  );
}

/** The language button and its menu of the 17 languages, the current one ticked. */
function LanguageMenu({ wide }: { wide: boolean }): JSX.Element {
  const lang = useNotifier(appLang);
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const button = useRef<HTMLIonButtonElement>(null);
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
      <IonButton
        ref={button}
        className="vl-bar-action"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={open}
      >
        <span className="vl-bar-action-icon">
          <IonIcon icon={languageOutline} aria-hidden="true" />
        </span>
        {wide && (
          <span className="vl-lang-short" aria-hidden="true">
            {shortLabel(lang)}
          </span>
        )}
      </IonButton>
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
                  <span className="vl-menu-check">
                    {l.code === lang && <IonIcon icon={checkmark} aria-hidden="true" />}
                  </span>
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

function TabButtons(props: {
  tab: number;
  select: (i: number) => void;
  className: string;
  indicatorClass: string;
}): JSX.Element {
  return (
    <>
      {TABS.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={i === props.tab}
          aria-current={i === props.tab ? 'page' : undefined}
          className={props.className}
          onClick={() => props.select(i)}
        >
          <span className={props.indicatorClass}>
            <IonIcon icon={i === props.tab ? tab.selectedIcon : tab.icon} aria-hidden="true" />
          </span>
          <span className="vl-nav-label">{t(tab.label)}</span>
        </button>
      ))}
    </>
  );
}

/**
 * Opens the page registered under `name` over the shell and waits until it is closed. A page that
 * is not part of the app yet opens nothing and gives `opened` false.
 */
async function openNamed(ctx: PageCtx, name: string): Promise<{ opened: boolean; result: unknown }> {
  const build = registeredPage(name);
  if (!build) return { opened: false, result: undefined };
  const result = await ctx.push((page) => build(page, undefined), 'page');
  return { opened: true, result };
}

export function HomeShell(): JSX.Element {
  const page = usePage();
  const session = useSession();
  const service = useService();
  const mode = useNotifier(themeMode);
  const wide = useWide();
  const [tab, setTab] = useState(0);
  const [counts, setCounts] = useState({ activity: 0, messages: 0 });
  const feed = useRef<FeedHandle>(null);
  // Notices float above the bottom bar (narrow windows) and above the "New post" button while it
  // is shown: on a window just wide enough for the rail the centred notice reaches under it too.
  useNoticeLift((wide ? 0 : BOTTOM_BAR_PX) + (tab === REELS_TAB ? 0 : NEW_POST_PX));

  /** Fetches the two badge counts; a failure leaves them as they are and shows nothing. */
  const badges = useCallback(async () => {
    try {
      const b = await service.badges();
      if (page.isShown()) setCounts({ activity: b.activity, messages: b.messages });
    } catch {
      // The badges are a hint; their failure is not worth a notice.
    }
  }, [page, service]);

  useEffect(() => {
    void badges();
  }, [badges]);

  // The rules check runs once the shell has been painted, so it never delays the first frame.
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!page.isShown()) return;
        void import('./legal/zarn_legal')
          .then(({ ensureRules }) => (page.isShown() ? ensureRules(page, session.api) : false))
          .catch(() => {});
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [page, session]);

  const select = (index: number) => {
    setTab(index);
    void badges();
  };

  /** Opens a page of the shell and refreshes the badges once it is closed; true when it opened. */
  const push = async (name: string): Promise<boolean> => {
    const { opened } = await openNamed(page, name);
    if (opened) void badges();
    return opened;
  };

  const newPost = async () => {
    // Whether or not a post was published, the feed shows the latest.
    if (await push(NEW_POST_PAGE)) feed.current?.reload();
  };

  const newStory = async () => {
    const { result } = await openNamed(page, NEW_STORY_PAGE);
    if (result === true) feed.current?.reload();
  };

  const title = shellTitle(wide, t(TABS[tab].label));

  const actions = (
    <>
      <BarAction
        label="Activity"
        icon={heartOutline}
        count={counts.activity}
        onClick={() => void push(ACTIVITY_PAGE)}
      />
      <BarAction
        label="Messages"
        icon={chatbubbleOutline}
        count={counts.messages}
        onClick={() => void push(INBOX_PAGE)}
      />
      {wide && <BarAction label="New story" icon={addCircleOutline} onClick={() => void newStory()} />}
      <LanguageMenu wide={wide} />
      <BarAction
        label="Toggle theme"
        icon={contrastOutline}
        onClick={() => {
          themeMode.value = mode === 'dark' ? 'light' : 'dark';
        }}
      />
    </>
  );

  const panes: ReactNode[] = [
    <FeedScreen key="home" ref={feed} onNewStory={() => void newStory()} />,
    <EmptyState
      key="discover"
      icon={compassOutline}
      title={t('Discover')}
      text={t('Popular posts and a search for posts, #tags and people will be here.')}
    />,
    <EmptyState
      key="reels"
      icon={filmOutline}
      title={t('Reels')}
      text={t('Short vertical videos from members will play here.')}
    />,
    <EmptyState
      key="you"
      icon={personOutline}
      title={session.username ?? ''}
      text={t('Your profile with your posts and saved collections will be here.')}
    />,
  ];

  return (
    <>
      <PageBar
        title={
          <span className="vl-shell-title">
            <GradientMark />
            <span className="vl-shell-title-text">{title}</span>
          </span>
        }
        end={actions}
      />
      <div className={wide ? 'vl-shell is-wide' : 'vl-shell'}>
        {wide && (
          <>
            <div className="vl-rail" role="tablist" aria-orientation="vertical">
              <TabButtons
                tab={tab}
                select={select}
                className="vl-rail-item hud-rail-item"
                indicatorClass="vl-rail-indicator hud-rail-indicator"
              />
            </div>
            <div className="vl-rail-divider" />
          </>
        )}
        <HudBackground className="vl-shell-body">
          {panes.map((pane, i) => (
            <section
              key={TABS[i].label}
              role="tabpanel"
              aria-label={t(TABS[i].label)}
              className={i === tab ? 'vl-tab-pane is-active' : 'vl-tab-pane'}
              inert={i !== tab}
              aria-hidden={i !== tab || undefined}
            >
              {pane}
            </section>
          ))}
          {tab !== REELS_TAB && (
            <button type="button" className="vl-new-post" onClick={() => void newPost()}>
              <IonIcon icon={cameraOutline} aria-hidden="true" />
              <span>{t('New post')}</span>
            </button>
          )}
        </HudBackground>
      </div>
      {!wide && (
        <div className="vl-bottom-bar" role="tablist">
          <TabButtons
            tab={tab}
            select={select}
            className="vl-bottom-item"
            indicatorClass="vl-bottom-indicator"
          />
        </div>
      )}
    </>
  );
}
