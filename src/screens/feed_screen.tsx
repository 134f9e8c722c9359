// The home tab: the stories bar, the followed members' posts page by page, and suggested posts.
// The list is virtualised inside the content's own scroll element, so a long feed keeps only the
// cards near the viewport in the page.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { add, peopleOutline } from 'ionicons/icons';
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
import type { FeedPage, PostCard, StoryRing } from '../api/models';
import { appObjects, useSession } from '../app_objects';
import { appService, useService } from '../app_scope';
import { appLang, t } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { IonContent } from '../ionic_components';
import { FitWords } from '../nav/fit_words';
import { InlineIcon } from '../nav/icons/inline_icon';
import { afterPaint, startClock, stepByStep } from '../platform/start_clock';
import { openStories } from '../routes';
import type { PageAnswer } from '../screen_kit/paged_list';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { usePagedList } from '../screen_kit/use_paged_list';
import { openPostInto, useLiveCards } from '../screen_kit/use_post_state';
import { AheadRequest } from '../store/ahead';
import { postKey } from '../store/post_overlay';
import { Avatar } from '../widgets/avatar';
import { EmptyState, LoadFailed, MemberText, PullToRefresh } from '../widgets/common';
import { useLongPress } from '../widgets/long_press';
import { isVideoUrl } from '../widgets/media_kind';
import { PostView } from '../widgets/post_view';
import { firstCardSteps } from '../widgets/post_view_logic';
import { markSeen, replacePost } from './feed_logic';
import './feed_screen.css';
import { useContentScroll } from '../screen_kit/use_content_scroll';

export interface FeedHandle {
  /** Loads the feed again from page 0. */
  reload(): void;
}

export interface FeedScreenProps {
  ref?: Ref<FeedHandle>;
  /** Opens the new-story page: "Your story" and a long press on one's own ring. */
  onNewStory?: () => void;
}

/** One bubble of the stories bar: a picture over a one-line label. */
function StoryBubble(props: {
  label: string;
  /** The label is the app's own "Your story", not a member's name. */
  fixed?: boolean;
  child: ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useLongPress(props.onLongPress);
  return (
    <button type="button" className="vl-bubble" onClick={props.onTap} {...press}>
      <span className="vl-bubble__pic">{props.child}</span>
      {props.fixed ? (
        // The app's own text keeps its words whole and is never cut.
        <span className="vl-bubble__label vl-bubble__label--fixed">
          <FitWords text={props.label} />
        </span>
      ) : (
        <span className="vl-bubble__label">
          <MemberText text={props.label} />
        </span>
      )}
    </button>
  );
}

const StoriesBar = memo(function StoriesBar(props: {
  rings: readonly StoryRing[];
  me: string;
  onWatch: (k: number) => void;
  /** Absent while the app has no new-story page: then there is no "add" bubble and no long press. */
  onNewStory?: () => void;
}) {
  const { rings, me, onWatch, onNewStory } = props;
  const t = useT();
  const hasMine = me !== '' && rings.some((r) => r.owner === me);
  return (
    <ul className="vl-stories">
      {!hasMine && onNewStory && (
        <li>
          <StoryBubble
            label={t('Your story')}
            fixed
            onTap={onNewStory}
            child={
              <span className="vl-bubble__add">
                <Avatar url="" label={me} size={60} ring="none" />
                <span className="vl-bubble__plus" aria-hidden="true">
                  <InlineIcon icon={add} />
                </span>
              </span>
            }
          />
        </li>
      )}
      {rings.map((r, k) => {
        const mine = me !== '' && r.owner === me;
        return (
          <li key={r.owner}>
            <StoryBubble
              label={mine ? t('Your story') : r.name}
              fixed={mine}
              onTap={() => onWatch(k)}
              onLongPress={mine ? onNewStory : undefined}
              child={
                <span className="vl-bubble__ring" data-unseen={r.unseen ? 'true' : 'false'}>
                  <Avatar url={r.avatar} label={r.name} size={60} ring={r.unseen ? 'unseen' : 'seen'} />
                </span>
              }
            />
          </li>
        );
      })}
    </ul>
  );
});

/** Space under the last row for the floating "New post" button: its 56 pixels and its margins. */
const FAB_ROOM_PX = 88;

/** A row of the virtual list. */
type Row =
  | { kind: 'stories' }
  | { kind: 'post'; card: PostCard }
  | { kind: 'more' }
  | { kind: 'empty' }
  | { kind: 'heading' }
  | { kind: 'suggested'; card: PostCard }
  | { kind: 'end' };

function rowKey(r: Row): string {
  if (r.kind === 'post') return `p/${postKey(r.card)}`;
  if (r.kind === 'suggested') return `d/${postKey(r.card)}`;
  return r.kind;
}

type ListName = 'posts' | 'suggested';

function listOf(r: Row): ListName | undefined {
  if (r.kind === 'post') return 'posts';
  if (r.kind === 'suggested') return 'suggested';
  return undefined;
}

/** One post of the list; its callbacks stay the same while the list scrolls, so it renders only when its card changes. */
const FeedPost = memo(function FeedPost(props: {
  card: PostCard;
  list: ListName;
  open: (list: ListName, card: PostCard) => Promise<unknown>;
}) {
  const { card, list, open } = props;
  const cardRef = useRef(card);
  cardRef.current = card;
  const onComments = useCallback(() => void open(list, cardRef.current), [open, list]);
  return <PostView card={card} onComments={onComments} sharePath="" />;
});

/** A feed page as the list needs it, with the page itself for the stories and suggestions. */
interface FeedAnswer extends PageAnswer<PostCard> {
  readonly feed: FeedPage;
}

/** The first page asked for while the shell is drawn; older than this, the feed asks again. */
const firstPage = new AheadRequest<FeedPage>(30_000);

/**
 * Asks for the feed's first page of `username` now, so that its answer travels while the shell
 * is being drawn; the feed's first load takes it.
 */
export function startFirstFeed(username: string): void {
  firstPage.start(username, async () => {
    const feed = await appService().feed(0);
    fetchFirstPictures(feed.items);
    return feed;
  });
  // While the answer travels, what the shell's first frame and the first cards would set up inside
  // their layout and render is made ready (done already when the sign-in screen had an idle moment).
  stepByStep(firstCardSteps(appLang.value));
}

/** How many of the first posts have their pictures asked for with the feed's answer. */
const EARLY_PICTURES = 2;

/**
 * Asks for the first posts' cover pictures as soon as their addresses are known, while the shell
 * and the rows are still being drawn; the cards' own pictures then come from the browser's cache.
 */
function fetchFirstPictures(posts: readonly PostCard[]): void {
  if (typeof Image === 'undefined') return;
  for (const post of posts.slice(0, EARLY_PICTURES)) {
    const cover = post.embed === '' ? (post.media[0] ?? '') : '';
    if (cover === '' || isVideoUrl(cover)) continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = appObjects().api.abs(cover);
  }
}

export function FeedScreen({ ref, onNewStory }: FeedScreenProps) {
  const tasks = usePageTasks();
  const { page: ctx, run } = tasks;
  const service = useService();
  const session = useSession();
  const me = session.username ?? '';

  const fetchPage = useCallback(
    async (page: number): Promise<FeedAnswer> => {
      const ahead = page === 0 ? firstPage.take(me) : null;
      const feed = await (ahead ?? service.feed(page));
      return { items: feed.items, hasMore: feed.has_more, feed };
    },
    [service, me],
  );
  const list = usePagedList<PostCard, FeedAnswer>(fetchPage, [fetchPage]);
  const { loading, hasMore, loadingMore, reload, loadMore } = list;
  const posts = useLiveCards(list.items);
  const first = list.first?.feed ?? null;
  const following = first?.following_count ?? 0;
  const error = list.error;

  // The first page's stories and suggestions, changed here after viewing or opening them.
  const [fromPage, setFromPage] = useState<FeedPage | null>(null);
  const [stories, setStories] = useState<readonly StoryRing[]>([]);
  const [suggestedAll, setSuggested] = useState<readonly PostCard[]>([]);
  if (first !== fromPage) {
    setFromPage(first);
    setStories(first?.stories ?? []);
    setSuggested(first?.discover ?? []);
  }
  const suggested = useLiveCards(suggestedAll);

  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  // Kept stable while the shell's handler changes identity, so the stories bar does not re-render.
  const latestNewStory = useRef(onNewStory);
  latestNewStory.current = onNewStory;
  const canAddStory = onNewStory !== undefined;
  const newStory = useCallback(() => latestNewStory.current?.(), []);

  const storiesRef = useRef(stories);
  storiesRef.current = stories;
  const onWatch = useCallback(
    (k: number) =>
      void run(async (step) => {
        const owners = await step(openStories(ctx, [...storiesRef.current], k));
        if (owners.size > 0) setStories((rings) => markSeen(rings, owners));
      }),
    [ctx, run],
  );

  // Like and save already show through the overlay; the post screen's answer brings the comment
  // count, or the post's deletion.
  const { patch, remove } = list;
  const suggestedSlots = useMemo(
    () => ({
      patch: (key: string, fn: (c: PostCard) => PostCard) =>
        setSuggested((l) => {
          const card = l.find((c) => postKey(c) === key);
          return card ? replacePost(l, key, fn(card)) : l;
        }),
      remove: (key: string) => setSuggested((l) => replacePost(l, key, null)),
    }),
    [],
  );
  const open = useCallback(
    (which: ListName, card: PostCard) =>
      run(() => openPostInto(tasks, card, which === 'posts' ? { patch, remove } : suggestedSlots)),
    [run, tasks, patch, remove, suggestedSlots],
  );

  const { contentRef, scrollEl } = useContentScroll();
  const showList = !(posts.length === 0 && (loading || error !== null));

  // Once the first answer is on screen (the frame after it has been drawn) the pull-to-refresh
  // mounts and the start clock is told; neither lengthens the way to the first post.
  const [painted, setPainted] = useState(false);
  const answered = scrollEl !== null && !(posts.length === 0 && loading);
  useEffect(() => {
    if (!answered || painted) return;
    return afterPaint(() => {
      setPainted(true);
      startClock.firstPostPainted();
    });
  }, [answered, painted]);

  const rows = useMemo<Row[]>(() => {
    const r: Row[] = [{ kind: 'stories' }];
    for (const card of posts) r.push({ kind: 'post', card });
    if (hasMore) r.push({ kind: 'more' });
    if (posts.length === 0) r.push({ kind: 'empty' });
    if (suggested.length > 0) {
      r.push({ kind: 'heading' });
      for (const card of suggested) r.push({ kind: 'suggested', card });
    }
    r.push({ kind: 'end' });
    return r;
  }, [posts, suggested, hasMore]);

  // The column width for first guesses, read once and on resize: reading it inside the estimate
  // would force a layout in the middle of a render.
  const [width, setWidth] = useState(columnWidth);
  useEffect(() => {
    const resized = () => setWidth(columnWidth());
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  // Both stay the same object until the rows change: a new key function makes the list rebuild
  // every row's measurement, which would happen on every scroll render otherwise.
  const estimateSize = useCallback((i: number) => estimate(rows[i], width), [rows, width]);
  const getItemKey = useCallback((i: number) => rowKey(rows[i]), [rows]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize,
    getItemKey,
    // Until the content box hands over its scroll element, the rows on screen are those of a
    // window-high list, so the first cards render with the first answer instead of a frame later.
    initialRect: { width, height: window.innerHeight },
    // The first answer draws only the rows on screen; the one beyond comes once it is painted.
    overscan: painted ? 1 : 0,
    // Room under the last row, so the floating "New post" button covers none of its actions.
    paddingEnd: FAB_ROOM_PX,
    // Scrolling renders in React's own time instead of inside every scroll event.
    useFlushSync: false,
    measureElement: measureRow,
  });

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'stories':
        return (
          <>
            <StoriesBar
              rings={stories}
              me={me}
              onWatch={onWatch}
              onNewStory={canAddStory ? newStory : undefined}
            />
            <hr className="vl-feed__divider" />
          </>
        );
      case 'post':
      case 'suggested':
        return <FeedPost card={row.card} list={row.kind === 'post' ? 'posts' : 'suggested'} open={open} />;
      case 'more':
        return (
          <div className="vl-feed__more">
            {loadingMore ? (
              <span className="vl-spinner vl-feed__spinner" role="progressbar" aria-label={t('Load more')} />
            ) : (
              <button type="button" className="vl-feed__more-button" onClick={() => void loadMore()}>
                {t('Load more')}
              </button>
            )}
          </div>
        );
      case 'empty':
        return (
          <EmptyState
            icon={peopleOutline}
            text={
              following !== 0
                ? t('No posts yet from the people you follow.')
                : t('Follow people to see their posts here. Find them in Discover.')
            }
          />
        );
      case 'heading':
        return <h2 className="vl-feed__heading">{t('Suggested posts')}</h2>;
      case 'end':
        return <div className="vl-feed__end" />;
    }
  };

  let body: ReactNode;
  if (posts.length === 0 && loading) {
    body = (
      <div className="vl-center vl-feed__center">
        <span className="vl-spinner vl-feed__spinner" role="progressbar" aria-label={t('Loading')} />
      </div>
    );
  } else if (posts.length === 0 && error !== null) {
    body = (
      <div className="vl-center vl-feed__center">
        <LoadFailed onRetry={() => void reload()} busy={loading} error={error} />
      </div>
    );
  } else {
    const items = virtualizer.getVirtualItems();
    body = (
      <div className="vl-feed__list" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            data-list={listOf(rows[v.index])}
            ref={virtualizer.measureElement}
            className="vl-feed__row"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {renderRow(rows[v.index])}
          </div>
        ))}
      </div>
    );
  }

  return (
    <IonContent ref={contentRef} className="vl-feed">
      {showList && painted && <PullToRefresh onRefresh={reload} />}
      {body}
    </IonContent>
  );
}

/**
 * A row's height. A row seen for the first time is drawn at the size known so far (its estimate):
 * reading its height while React commits would force a layout in the middle of the render task.
 * The resize observer then reports the drawn height once the browser has laid the row out, and the
 * list corrects the positions from there.
 */
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  if (entry !== undefined) {
    const box = entry.borderBoxSize?.[0];
    return box !== undefined ? Math.round(box.blockSize) : (el as HTMLElement).offsetHeight;
  }
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** The width of the list's column: the window's, at most 620. */
function columnWidth(): number {
  return typeof window === 'undefined' ? 412 : Math.min(window.innerWidth, 620);
}

/** A first guess of a row's height for a column `width` wide; every row is measured once it is drawn. */
function estimate(row: Row, width: number): number {
  switch (row.kind) {
    case 'stories':
      return 114;
    case 'post':
    case 'suggested':
      return width + 200;
    case 'more':
      return 64;
    case 'empty':
      return 220;
    case 'heading':
      return 48;
    case 'end':
      return 80;
  }
}
