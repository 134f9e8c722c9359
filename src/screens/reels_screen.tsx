// The Reels tab: short vertical videos of the video service's shorts feed, one per full-height
// page of a vertical pager (CSS scroll snap), page by page from the server. Only the page on
// screen plays, and only while the shell says the tab is showing (`setActive`); the pages next to
// it are built with their posters so a swipe never lands on an empty page.

import { IonContent, IonSpinner } from '@ionic/react';
import { filmOutline, heart, heartOutline } from 'ionicons/icons';
import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Reel, ReelPlay } from '../api/models';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { appLang, t, tf } from '../i18n/i18n';
import { showApiError, usePage } from '../nav';
import { InlineIcon } from '../nav/icons/inline_icon';
import { useNotifier } from '../notifier';
import { hasRoute, openProfile } from '../routes';
import { usePagedList } from '../screen_kit/use_paged_list';
import { compactNum, viewCountText } from '../utils/vformat';
import { EmptyState, NetPicture, PullToRefresh } from '../widgets/common';
import { buildEmbed } from '../widgets/embed_view_io';
import { PostVideo } from '../widgets/post_video';
import { appendNew, nextPageDue, reelKey, settledIndex } from './reels_logic';
import './reels_screen.css';

export interface ReelsHandle {
  /** The shell says whether the Reels tab is showing; pages play only while it is. */
  setActive(on: boolean): void;
}

export interface ReelsScreenProps {
  ref?: Ref<ReelsHandle>;
}

/** How long the pager must be still before it counts as settled, where `scrollend` is missing. */
const SETTLE_MS = 150;

interface ReelPageProps {
  reel: Reel;
  /** This is the page on screen (whether or not the tab is showing). */
  current: boolean;
  /** The tab is showing and this is the page on screen: it may play. */
  active: boolean;
}

/** One reel: its poster or player, the shade, the channel, title and views, and the like button. */
const ReelPage = memo(function ReelPage({ reel, current, active }: ReelPageProps) {
  // Memoised: it follows a change of language by listening itself.
  useNotifier(appLang);
  const ctx = usePage();
  const service = useService();
  const api = useSession().api;
  const [play, setPlay] = useState<ReelPlay | null>(null);
  const [liked, setLiked] = useState(false);
  const [likes, setLikes] = useState(0);
  // The count is the server's: until its first answer there is none to show.
  const [known, setKnown] = useState(false);
  const mounted = useRef(true);
  const asked = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const alive = useCallback(() => mounted.current && ctx.isShown(), [ctx]);

  // The play information is asked once, when the member reaches the page: a neighbour built ahead
  // shows its poster and asks nothing (the server counts every play request as a view).
  useEffect(() => {
    if (!current || asked.current) return;
    asked.current = true;
    service.reelPlay(reel).then(
      (p) => {
        if (!alive()) return;
        setPlay(p);
        setLiked(p.liked);
        setLikes(p.likes);
        setKnown(true);
      },
      (e: unknown) => {
        if (alive()) void showApiError(ctx, e);
      },
    );
  }, [current, reel, service, ctx, alive]);

  /** Each press sends its own request; the screen shows only what the server answers. */
  const like = async () => {
    try {
      const answer = await service.likeReel(reel);
      if (!alive()) return;
      setLiked(answer.liked);
      setLikes(answer.likes);
      setKnown(true);
    } catch (e) {
      if (alive()) await showApiError(ctx, e);
    }
  };

  let media: ReactNode;
  if (play === null || !active) {
    media = (
      <div className="vl-reel-poster">
        <NetPicture src={reel.thumb === '' ? '' : api.abs(reel.thumb)} fallback={null} />
      </div>
    );
  } else if (play.isFile && play.url !== '') {
    media = <PostVideo url={api.abs(play.url)} autoplay loop controls />;
  } else {
    media = buildEmbed(play.embed_url);
  }

  const likeLabel = t(liked ? 'Unlike' : 'Like');
  const channel = `@${reel.channel}`;
  return (
    <div className="vl-reel">
      <div className="vl-reel-media">{media}</div>
      <div className="vl-reel-shade" aria-hidden="true" />
      <div className="vl-reel-info">
        {hasRoute('profile') && reel.owner !== '' ? (
          <button type="button" className="vl-reel-channel" onClick={() => void openProfile(ctx, reel.owner)}>
            {channel}
          </button>
        ) : (
          <span className="vl-reel-channel">{channel}</span>
        )}
        {reel.title !== '' && <p className="vl-reel-title">{reel.title}</p>}
        <span className="vl-reel-views">{viewCountText(reel.views, compactNum(reel.views))}</span>
      </div>
      <div className="vl-reel-side">
        <button
          type="button"
          className={liked ? 'vl-reel-like is-on' : 'vl-reel-like'}
          aria-label={likeLabel}
          aria-pressed={liked}
          title={likeLabel}
          onClick={() => void like()}
        >
          <InlineIcon icon={liked ? heart : heartOutline} />
        </button>
        <span className="vl-reel-likes">{known ? compactNum(likes) : '\u00a0'}</span>
      </div>
    </div>
  );
});

export function ReelsScreen({ ref }: ReelsScreenProps) {
  const service = useService();
  const fetchPage = useCallback(
    async (page: number) => {
      const answer = await service.reels(page);
      return { items: answer.items, hasMore: answer.has_more };
    },
    [service],
  );
  // One next-page request at a time, answers of an older load dropped, failures to the notice.
  const list = usePagedList<Reel>(fetchPage, [fetchPage], { key: reelKey });
  const { hasMore, loadMore, reload } = list;
  // A page that arrives twice, or overlaps the one before, shows each reel once.
  const reels = useMemo(() => appendNew([], list.items), [list.items]);
  const [active, setActive] = useState(false);
  // The page on screen: it plays, and it and its neighbours are built.
  const [index, setIndex] = useState(0);
  // A pull-down reload keeps the empty view (and its refresher) on screen until it answers.
  const [refreshing, setRefreshing] = useState(false);

  const hasMoreRef = useRef(hasMore);
  hasMoreRef.current = hasMore;
  const countRef = useRef(reels.length);
  countRef.current = reels.length;

  useImperativeHandle(ref, () => ({ setActive: (on: boolean) => setActive(on) }), []);

  /** The member has come to rest on page `i`: two from the end, the next page is asked for. */
  const settle = useCallback(
    (i: number) => {
      if (nextPageDue(i, countRef.current, hasMoreRef.current)) void loadMore();
    },
    [loadMore],
  );

  // The pager follows its scroll position: the page nearest the top is the one on screen, and
  // when the scroll ends the member has settled on it.
  const [pager, setPager] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const nativeEnd = 'onscrollend' in pager;
    const current = () => settledIndex(pager.scrollTop, pager.clientHeight);
    const ended = () => {
      const i = current();
      setIndex(i);
      settle(i);
    };
    const scrolled = () => {
      setIndex(current());
      if (!nativeEnd) {
        clearTimeout(timer);
        timer = setTimeout(ended, SETTLE_MS);
      }
    };
    pager.addEventListener('scroll', scrolled, { passive: true });
    if (nativeEnd) pager.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scroll', scrolled);
      if (nativeEnd) pager.removeEventListener('scrollend', ended);
    };
  }, [pager, settle]);

  if (reels.length === 0 && list.loading && !refreshing) {
    return (
      <div className="vl-reels vl-reels-center">
        <IonSpinner name="crescent" aria-label={t('Loading')} />
      </div>
    );
  }

  if (reels.length === 0) {
    return (
      <div className="vl-reels vl-reels-empty">
        <IonContent className="vl-reels-empty-list">
          <PullToRefresh
            onRefresh={() => {
              setRefreshing(true);
              return reload().finally(() => setRefreshing(false));
            }}
          />
          <EmptyState
            icon={filmOutline}
            text={t('No reels yet. Short vertical videos from the Videos app show up here.')}
          />
        </IonContent>
      </div>
    );
  }

  const shown = Math.min(index, reels.length - 1);
  return (
    <div className="vl-reels">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so the keys can page it. */}
      <section ref={setPager} className="vl-reels-pager" aria-label={t('Reels')} tabIndex={0}>
        {reels.map((reel, i) => (
          <div
            key={reelKey(reel)}
            className="vl-reels-slot"
            data-index={i}
            data-reel={reelKey(reel)}
            inert={i !== shown}
          >
            {Math.abs(i - shown) <= 1 && (
              <ReelPage reel={reel} current={i === shown} active={active && i === shown} />
            )}
          </div>
        ))}
      </section>
      <span className="vl-reels-position" aria-hidden="true">
        {`${shown + 1}/${reels.length}`}
      </span>
      <span className="vl-sr-only" aria-live="polite">
        {tf('Reel {n} of {total}', { n: shown + 1, total: reels.length })}
      </span>
    </div>
  );
}
