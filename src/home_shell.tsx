// The signed-in member's frame: four tabs kept alive side by side, the title bar with its actions
// and badges, the "New post" button, a bottom bar on narrow windows and a rail on wide ones.

import {
  addCircleOutline,
  cameraOutline,
  chatbubbleOutline,
  compass,
  compassOutline,
  contrastOutline,
  film,
  filmOutline,
  heartOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import {
  type JSX,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { themeMode, useSession } from './app_objects';
import { useService } from './app_scope';
import { firstFontSteps } from './home_shell_fonts';
import { badgeLabel, shellTitle, WIDE_MIN_PX } from './home_shell_logic';
import { appLang, t } from './i18n/i18n';
import { ZarnAppsButton } from './link/apps_page/zarn_apps_button';
import { ZarnHelpButton } from './link/help/zarn_help_button';
import { useZarnShares } from './link/shares/use_zarn_shares';
import { PageBar, useNoticeLift } from './nav';
import { FitWords } from './nav/fit_words';
import { InlineIcon } from './nav/icons/inline_icon';
import { stackOf } from './nav/stack';
import { useNotifier } from './notifier';
import { afterPaint, stepByStep, whenIdle } from './platform/start_clock';
import { hasRoute, openRoute, type RouteArgs, routeAddresses, TAB_PATHS } from './routes';
import { usePageTasks } from './screen_kit/use_page_tasks';
import { useStartPhase } from './screen_kit/use_start_phase';
import { DiscoverScreen } from './screens/discover_screen';
import { type FeedHandle, FeedScreen } from './screens/feed_screen';
import { type ProfileHandle, ProfileScreen } from './screens/profile_screen';
import { type ReelsHandle, ReelsScreen } from './screens/reels_screen';
import { HudBackground } from './theme';
import { LanguageMenu } from './widgets/language_menu';
import { firstCardSteps } from './widgets/post_view_logic';
// Registers the rules page as the error path's step for a refusal for unaccepted rules.
import './link/legal/rules_step';
import './home_shell.css';

// The shell's file comes ahead of the shell (while the sign-in screen is idle, or as a stored
// member is restored): the first idle moment sets up the fonts of its first frame and the first
// cards' formatters.
if (typeof window !== 'undefined')
  whenIdle(() => stepByStep([...firstFontSteps(), ...firstCardSteps(appLang.value)]));

const TABS: ReadonlyArray<{ label: string; icon: string; selectedIcon: string }> = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Discover', icon: compassOutline, selectedIcon: compass },
  { label: 'Reels', icon: filmOutline, selectedIcon: film },
  { label: 'You', icon: personOutline, selectedIcon: person },
];

/** The title bar's pages with their badge; shown only once the app has the page. */
const BAR_PAGES = [
  { route: 'activity', label: 'Activity', icon: heartOutline, count: 'activity' },
  { route: 'inbox', label: 'Messages', icon: chatbubbleOutline, count: 'messages' },
] as const;

const HOME_TAB = 0;
const REELS_TAB = 2;
const YOU_TAB = 3;

/** The longest a hidden tab waits for an idle moment to be drawn. */
const TAB_MOUNT_WAIT_MS = 1000;

/** How far a tab's content scrolls before the "New post" button shrinks to its icon. */
const COMPACT_AFTER_PX = 48;

/** Height of the bottom navigation bar; notices float above it. */
const BOTTOM_BAR_PX = 80;
/** The "New post" button's height with its margin. */
const NEW_POST_PX = 72;

const wideQuery = `(min-width: ${WIDE_MIN_PX}px)`;

let wideList: MediaQueryList | null = null;

/** The one query list of the wide window: each `matchMedia` call would build and match a new one. */
function wideMedia(): MediaQueryList {
  wideList ??= window.matchMedia(wideQuery);
  return wideList;
}

/** True while the window is at least 800 pixels wide. */
function useWide(): boolean {
  return useSyncExternalStore(
    (cb) => {
      const mq = wideMedia();
      mq.addEventListener('change', cb);
      return () => mq.removeEventListener('change', cb);
    },
    () => wideMedia().matches,
    () => false,
  );
}

/** The app's photo-collection mark painted with the brand gradient. */
function GradientMark(): JSX.Element {
  const id = useId();
  return (
    <svg className="vl-shell__mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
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
    <button
      type="button"
      className="vl-icon-btn vl-bar-action"
      aria-label={name}
      title={name}
      onClick={props.onClick}
    >
      <span className="vl-bar-action__icon">
        <InlineIcon icon={props.icon} />
        {badge !== null && (
          <span className="vl-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
      {props.children}
    </button>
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
            <InlineIcon icon={i === props.tab ? tab.selectedIcon : tab.icon} />
          </span>
          <span className="vl-nav-label">
            <FitWords text={t(tab.label)} min={0.5} />
          </span>
        </button>
      ))}
    </>
  );
}

export function HomeShell(): JSX.Element {
  const { page, run, step } = usePageTasks();
  const session = useSession();
  const service = useService();
  const mode = useNotifier(themeMode);
  const wide = useWide();
  const [tab, setTab] = useState(HOME_TAB);
  const [compact, setCompact] = useState(false);
  const [counts, setCounts] = useState({ activity: 0, messages: 0 });
  const feed = useRef<FeedHandle>(null);
  const profile = useRef<ProfileHandle>(null);
  const reels = useRef<ReelsHandle>(null);
  const stack = stackOf(page);
  // The reels play only while their tab is shown (and pause by themselves under an open page).
  useEffect(() => {
    reels.current?.setActive(tab === REELS_TAB);
  }, [tab]);
  // A sign-out takes the member's drafts and unsent texts off the device; their store's module
  // loads only then.
  useEffect(
    () => session.onLogout(async (member) => (await import('./app_drafts')).appDrafts().clearMember(member)),
    [session],
  );
  // The shell's own work that the first post need not wait for (the hidden tabs, the badges, the
  // rules check, shares from other apps, the family's start-up) begins once the first post is
  // painted, or after a moment when the feed takes long: it never competes with the first cards.
  const settled = useStartPhase('first-post');
  // The hidden tabs are then drawn one at a time when the page is idle, each as an interruptible
  // render, so that none of them holds the page for long; the tab shown is always drawn, and a tab
  // once drawn stays.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([HOME_TAB]));
  useEffect(() => {
    if (!settled) return;
    const next = TABS.findIndex((_, i) => !drawn.has(i));
    if (next < 0) return;
    return whenIdle(() => startTransition(() => setDrawn((d) => new Set([...d, next]))), TAB_MOUNT_WAIT_MS);
  }, [settled, drawn]);
  // Notices float above the bottom bar (narrow windows) and above the "New post" button while it
  // is shown: on a window just wide enough for the rail the centred notice reaches under it too.
  useNoticeLift((wide ? 0 : BOTTOM_BAR_PX) + (tab === REELS_TAB ? 0 : NEW_POST_PX));

  /** Fetches the two badge counts; a failure leaves them as they are and shows nothing. */
  const badges = useCallback(
    () =>
      run(
        async (step) => {
          const b = await step(service.badges());
          setCounts({ activity: b.activity, messages: b.messages });
        },
        // The badges are a hint; their failure is not worth a notice.
        { onError: () => {} },
      ),
    [run, service],
  );

  useEffect(() => {
    if (settled) void badges();
  }, [badges, settled]);

  // The rules check runs once the shell has settled, so it never delays the first post.
  useEffect(() => {
    if (!settled) return;
    return afterPaint(
      () =>
        void run(
          async (step) => {
            const { ensureRules } = await step(import('./link/legal/zarn_legal'));
            await ensureRules(page, session.api);
          },
          { onError: () => {} },
        ),
    );
  }, [page, run, session, settled]);

  /** Shows a tab: the chosen tab and the one left are drawn from now on, so a pane once drawn never unmounts. */
  const show = (index: number) => {
    setDrawn((d) => (d.has(index) && d.has(tab) ? d : new Set([...d, index, tab])));
    setTab(index);
    if (index === YOU_TAB) profile.current?.reload();
    setCompact(false);
    void badges();
  };

  /** The member chose a tab: it is shown and its address is the history's (over Home's). */
  const select = (index: number) => {
    show(index);
    stack?.setTab(TAB_PATHS[index]);
  };

  // The app's addresses: the one it was opened or reloaded at shows its tab and page now, and back
  // and forward walk the tabs and pages as the browser's history has them (back on another tab
  // goes Home first, as phone apps do; only back on Home leaves the app).
  const showRef = useRef(show);
  showRef.current = show;
  const tabRef = useRef(tab);
  tabRef.current = tab;
  useEffect(() => {
    if (!stack) return;
    return stack.attach({
      ...routeAddresses,
      showTab: (path) => {
        const index = Math.max(0, (TAB_PATHS as readonly string[]).indexOf(path));
        if (index !== tabRef.current) showRef.current(index);
      },
    });
  }, [stack]);

  // Once the member scrolls a tab's content, the "New post" button shrinks to its icon so it does
  // not sit over the card actions under it; back at the top it shows its label again.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const onScroll = (e: Event) => {
      const target = e.target;
      if (target instanceof HTMLElement) setCompact(target.scrollTop > COMPACT_AFTER_PX);
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  /** Opens a page of the shell and refreshes the badges once it is closed. */
  const push = async (name: 'activity' | 'inbox'): Promise<void> => {
    await step(openRoute(page, name, {}));
    void badges();
  };

  const newPost = async (args: RouteArgs<'new_post'> = {}) => {
    // Whether or not a post was published, the feed shows the latest.
    await step(openRoute(page, 'new_post', args));
    feed.current?.reload();
    profile.current?.reload();
    // As after every page the shell opens: the counts may have changed meanwhile.
    void badges();
  };
  // Photos and videos shared from other apps open the new-post page the same way.
  useZarnShares(page, newPost);

  const newStory = async () => {
    if ((await step(openRoute(page, 'new_story', {}))) === true) feed.current?.reload();
  };

  const title = shellTitle(wide, t(TABS[tab].label));

  const actions = (
    <>
      {/* The family corner: the help button, then the apps button. */}
      <ZarnHelpButton />
      <ZarnAppsButton />
      {BAR_PAGES.filter((p) => hasRoute(p.route)).map((p) => (
        <BarAction
          key={p.route}
          label={p.label}
          icon={p.icon}
          count={counts[p.count]}
          onClick={() => void push(p.route)}
        />
      ))}
      {wide && hasRoute('new_story') && (
        <BarAction label="New story" icon={addCircleOutline} onClick={() => void newStory()} />
      )}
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
    <FeedScreen
      key="home"
      ref={feed}
      onNewStory={hasRoute('new_story') ? () => void newStory() : undefined}
    />,
    <DiscoverScreen key="discover" />,
    <ReelsScreen key="reels" ref={reels} />,
    <ProfileScreen key="you" ref={profile} username={session.username ?? ''} asTab />,
  ];

  return (
    <>
      <PageBar
        title={
          <span className="vl-shell__title">
            <GradientMark />
            <span className="vl-shell__title-text">{title}</span>
          </span>
        }
        end={actions}
      />
      <div ref={body} className={wide ? 'vl-shell is-wide' : 'vl-shell'}>
        {wide && (
          <>
            <div className="vl-rail" role="tablist" aria-orientation="vertical">
              <TabButtons
                tab={tab}
                select={select}
                className="vl-rail__item vl-hud-rail__item"
                indicatorClass="vl-rail__indicator vl-hud-rail__indicator"
              />
            </div>
            <div className="vl-rail__divider" />
          </>
        )}
        <HudBackground className="vl-shell__body">
          {panes.map((pane, i) => (
            <section
              key={TABS[i].label}
              role="tabpanel"
              aria-label={t(TABS[i].label)}
              className={i === tab ? 'vl-tab-pane is-active' : 'vl-tab-pane'}
              inert={i !== tab}
              aria-hidden={i !== tab || undefined}
            >
              {i === tab || drawn.has(i) ? pane : null}
            </section>
          ))}
          {tab !== REELS_TAB && hasRoute('new_post') && (
            <button
              type="button"
              className={compact ? 'vl-new-post-button is-compact' : 'vl-new-post-button'}
              aria-label={t('New post')}
              title={compact ? t('New post') : undefined}
              onClick={() => void newPost()}
            >
              <InlineIcon icon={cameraOutline} />
              <span className="vl-new-post-button__label" aria-hidden="true">
                {t('New post')}
              </span>
            </button>
          )}
        </HudBackground>
      </div>
      {!wide && (
        <div className="vl-bottom-bar" role="tablist">
          <TabButtons
            tab={tab}
            select={select}
            className="vl-bottom-bar__item"
            indicatorClass="vl-bottom-bar__indicator"
          />
        </div>
      )}
    </>
  );
}
