// The Reels tab: short vertical videos of the video service's shorts feed, one per full-height
// page of a vertical pager (CSS scroll snap), page by page from the server. Only the page on
// screen plays, only while the shell says the tab is showing (`setActive`) and no page is open
// over it; the pages next to it are built with their posters so a swipe never lands on an empty
// page.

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
import { t, tf } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { IonContent } from '../ionic_components';
import { useCovered } from '../nav';
import { InlineIcon } from '../nav/icons/inline_icon';
import { hasRoute, openProfile } from '../routes';
import { listPhase } from '../screen_kit/list_phase';
import { ListStatus } from '../screen_kit/list_shell';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { usePagedList } from '../screen_kit/use_paged_list';
import { compactNum, viewCountText } from '../utils/vformat';
import { NetPicture, PullToRefresh } from '../widgets/common';
import { buildEmbed } from '../widgets/embed_view_io';
import { PostVideo } from '../widgets/post_video';
import { appendNew, nextPageDue, reelKey, settledIndex, WheelSteps } from './reels_logic';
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
/** How far a scroll must have gone before a snap back to where it started counts as a step. */
const SNAPPED_BACK_PX = 20;

interface ReelPageProps {
  reel: Reel;
  /** This is the page on screen (whether or not the tab is showing). */
  current: boolean;
  /** The tab is showing and this is the page on screen: it may play. */
  active: boolean;
  /** A page is open over the reels: a video file holds where it is, an embedded player goes. */
  covered: boolean;
}

/** One reel: its poster or player, the shade, the channel, title and views, and the like button. */
const ReelPage = memo(function ReelPage({ reel, current, active, covered }: ReelPageProps) {
  const t = useT();
  const { page: ctx, run } = usePageTasks();
  const service = useService();
  const api = useSession().api;
  const [play, setPlay] = useState<ReelPlay | null>(null);
  const [liked, setLiked] = useState(false);
  const [likes, setLikes] = useState(0);
  // The count is the server's: until its first answer there is none to show.
  const [known, setKnown] = useState(false);
  const asked = useRef(false);

  // The play information is asked once, when the member reaches the page: a neighbour built ahead
  // shows its poster and asks nothing (the server counts every play request as a view).
  useEffect(() => {
    if (!current || asked.current) return;
    asked.current = true;
    void run(async (step) => {
      const p = await step(service.reelPlay(reel));
      setPlay(p);
      setLiked(p.liked);
      setLikes(p.likes);
      setKnown(true);
    });
  }, [current, reel, service, run]);

  /** Each press sends its own request; the screen shows only what the server answers. */
  const like = () =>
    run(async (step) => {
      const answer = await step(service.likeReel(reel));
      setLiked(answer.liked);
      setLikes(answer.likes);
      setKnown(true);
    });

  // Under a page opened over the reels, a video file pauses and plays on where it was once the
  // page closes; an embedded player cannot be paused from here, so it gives way to the poster and
  // starts again from the beginning, as after a tab change.
  const file = play?.isFile === true && play.url !== '';
  let media: ReactNode;
  if (play === null || !active || (covered && !file)) {
    media = (
      <div className="vl-reel__poster">
        <NetPicture src={reel.thumb === '' ? '' : api.abs(reel.thumb)} fallback={null} />
      </div>
    );
  } else if (file) {
    media = <PostVideo url={api.abs(play.url)} autoplay loop controls active={!covered} />;
  } else {
    media = buildEmbed(play.embed_url);
  }

  const likeLabel = t(liked ? 'Unlike' : 'Like');
  const channel = `@${reel.channel}`;
  return (
    <div className="vl-reel">
      <div className="vl-reel__media">{media}</div>
      <div className="vl-reel__shade" aria-hidden="true" />
      <div className="vl-reel__info">
        {hasRoute('profile') && reel.owner !== '' ? (
          <button
            type="button"
            className="vl-reel__channel"
            onClick={() => void openProfile(ctx, reel.owner)}
          >
            {channel}
          </button>
        ) : (
          <span className="vl-reel__channel">{channel}</span>
        )}
        {reel.title !== '' && <p className="vl-reel__title">{reel.title}</p>}
        <span className="vl-reel__views">{viewCountText(reel.views, compactNum(reel.views))}</span>
      </div>
      <div className="vl-reel__side">
        <button
          type="button"
          className={liked ? 'vl-reel__like is-on' : 'vl-reel__like'}
          aria-label={likeLabel}
          aria-pressed={liked}
          title={likeLabel}
          onClick={() => void like()}
        >
          <InlineIcon icon={liked ? heart : heartOutline} />
        </button>
        <span className="vl-reel__likes">{known ? compactNum(likes) : '\u00a0'}</span>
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
  const covered = useCovered();
  // The page on screen: it plays, and it and its neighbours are built.
  const [index, setIndex] = useState(0);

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
    // The wheel over an embedded player goes to the player's frame, which tells this page nothing:
    // the pager only sees the scroll it chains out, and the snap takes a wheel's notch back to the
    // reel it started from. With a mouse or trackpad as the window's pointer, a scroll of no source
    // seen here (no wheel, key or press of this page, nor the pager's own) that the snap took back
    // moves one reel on in its direction.
    const finePointer = window.matchMedia('(hover: hover) and (pointer: fine)');
    let known = false;
    let restTop = pager.scrollTop;
    // The farthest the running scroll went from where the pager rested, signed.
    let farthest = 0;
    /** Where page `i` starts in the pager's scroll (pages may be a fraction of a pixel off its height). */
    const topOf = (i: number) => {
      const slot = pager.children.item(i);
      if (!slot) return i * pager.clientHeight;
      return slot.getBoundingClientRect().top - pager.getBoundingClientRect().top + pager.scrollTop;
    };
    const goTo = (to: number) => {
      known = true;
      const smooth = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      pager.scrollTo({ top: topOf(to), behavior: smooth ? 'smooth' : 'auto' });
    };
    const ended = () => {
      const i = current();
      // A smooth scroll cut short (a busy page) can stop between two reels: finish it.
      if (Math.abs(pager.scrollTop - topOf(i)) > 1.5) {
        known = true;
        pager.scrollTo({ top: topOf(i) });
        return;
      }
      const to = Math.min(Math.max(i + Math.sign(farthest), 0), countRef.current - 1);
      const back = Math.abs(pager.scrollTop - restTop) < 2 && Math.abs(farthest) >= SNAPPED_BACK_PX;
      farthest = 0;
      if (!known && back && finePointer.matches && to !== i) {
        goTo(to);
        return;
      }
      known = false;
      restTop = pager.scrollTop;
      setIndex(i);
      settle(i);
    };
    const scrolled = () => {
      const away = pager.scrollTop - restTop;
      if (Math.abs(away) > Math.abs(farthest)) farthest = away;
      setIndex(current());
      if (!nativeEnd) {
        clearTimeout(timer);
        timer = setTimeout(ended, SETTLE_MS);
      }
    };
    const seen = () => {
      known = true;
    };
    // A wheel or trackpad gesture moves exactly one reel (a scroll snap would take a wheel's
    // 100 pixels back to the reel it left, and a trackpad's momentum through several).
    const steps = new WheelSteps();
    const wheel = (e: WheelEvent) => {
      // Ctrl with the wheel is the page zoom's; a sideways gesture is not the pager's.
      if (e.ctrlKey || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      e.preventDefault();
      const step = steps.step(e.deltaY, e.deltaMode, pager.clientHeight, e.timeStamp);
      if (step === 0) return;
      goTo(Math.min(Math.max(current() + step, 0), countRef.current - 1));
    };
    pager.addEventListener('scroll', scrolled, { passive: true });
    pager.addEventListener('wheel', wheel, { passive: false });
    pager.addEventListener('pointerdown', seen);
    pager.addEventListener('keydown', seen);
    if (nativeEnd) pager.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scroll', scrolled);
      pager.removeEventListener('wheel', wheel);
      pager.removeEventListener('pointerdown', seen);
      pager.removeEventListener('keydown', seen);
      if (nativeEnd) pager.removeEventListener('scrollend', ended);
    };
  }, [pager, settle]);

  // Until there are reels: the first load's spinner, its failure or the empty text, in a content
  // box with its pull-down reload.
  const phase = listPhase(list, reels.length);
  if (phase !== 'items') {
    return (
      <div className="vl-reels vl-reels--empty">
        <IonContent className="vl-reels__empty-list">
          <PullToRefresh onRefresh={reload} />
          <ListStatus
            phase={phase}
            list={list}
            empty={{
              icon: filmOutline,
              text: t('No reels yet. Short vertical videos from the Videos app show up here.'),
            }}
          />
        </IonContent>
      </div>
    );
  }

  const shown = Math.min(index, reels.length - 1);
  return (
    <div className="vl-reels">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so the keys can page it. */}
      <section ref={setPager} className="vl-reels__pager" aria-label={t('Reels')} tabIndex={0}>
        {reels.map((reel, i) => (
          <div
            key={reelKey(reel)}
            className="vl-reels__slot"
            data-index={i}
            data-reel={reelKey(reel)}
            inert={i !== shown}
          >
            {Math.abs(i - shown) <= 1 && (
              <ReelPage reel={reel} current={i === shown} active={active && i === shown} covered={covered} />
            )}
          </div>
        ))}
      </section>
      <span className="vl-reels__position" aria-hidden="true">
        {`${shown + 1}/${reels.length}`}
      </span>
      <span className="vl-sr-only" aria-live="polite">
        {tf('Reel {n} of {total}', { n: shown + 1, total: reels.length })}
      </span>
    </div>
  );
}
