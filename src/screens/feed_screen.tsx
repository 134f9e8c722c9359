// The home tab: the stories bar, the followed members' posts page by page, and suggested posts.
// The list is virtualised inside the content's own scroll element, so a long feed keeps only the
// cards near the viewport in the page.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { add, cloudOfflineOutline, peopleOutline } from 'ionicons/icons';
import {
  memo,
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PostCard, StoryRing } from '../api/models';
import { useService, useSession } from '../app_scope';
import { appLang, t } from '../i18n/i18n';
import { openPost, openStories, showApiError, usePage } from '../nav';
import { useNotifier } from '../notifier';
import { Avatar } from '../widgets/avatar';
import { EmptyState } from '../widgets/common';
import { useLongPress } from '../widgets/long_press';
import { PostView } from '../widgets/post_view';
import { markSeen, postKey, replacePost } from './feed_logic';
import './feed_screen.css';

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
  child: ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useLongPress(props.onLongPress);
  return (
    <button type="button" className="vl-bubble ion-activatable" onClick={props.onTap} {...press}>
      <span className="vl-bubble-pic">{props.child}</span>
      <span className="vl-bubble-label">{props.label}</span>
      <IonRippleEffect />
    </button>
  );
}

const StoriesBar = memo(function StoriesBar(props: {
  rings: readonly StoryRing[];
  me: string;
  onWatch: (k: number) => void;
  onNewStory: () => void;
}) {
  const { rings, me, onWatch, onNewStory } = props;
  // Memoised: it re-renders on a language change by listening itself.
  useNotifier(appLang);
  const hasMine = me !== '' && rings.some((r) => r.owner === me);
  return (
    <ul className="vl-stories">
      {!hasMine && (
        <li>
          <StoryBubble
            label={t('Your story')}
            onTap={onNewStory}
            child={
              <span className="vl-bubble-add">
                <Avatar url="" label={me} size={60} ring="none" />
                <span className="vl-bubble-plus" aria-hidden="true">
                  <IonIcon icon={add} />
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
              onTap={() => onWatch(k)}
              onLongPress={mine ? onNewStory : undefined}
              child={
                <span className="vl-bubble-ring" data-unseen={r.unseen ? 'true' : 'false'}>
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
  setList: (list: ListName, key: string, card: PostCard | null) => void;
  open: (list: ListName, card: PostCard) => Promise<void>;
}) {
  const { card, list, setList, open } = props;
  const key = postKey(card);
  const onChanged = useCallback((c: PostCard) => setList(list, key, c), [setList, list, key]);
  const onDeleted = useCallback(() => setList(list, key, null), [setList, list, key]);
  const cardRef = useRef(card);
  cardRef.current = card;
  const onComments = useCallback(() => void open(list, cardRef.current), [open, list]);
  return (
    <PostView card={card} onChanged={onChanged} onComments={onComments} onDeleted={onDeleted} sharePath="" />
  );
});

export function FeedScreen({ ref, onNewStory }: FeedScreenProps) {
  const ctx = usePage();
  const service = useService();
  const session = useSession();
  const me = session.username ?? '';

  const [posts, setPosts] = useState<readonly PostCard[]>([]);
  const [suggested, setSuggested] = useState<readonly PostCard[]>([]);
  const [stories, setStories] = useState<readonly StoryRing[]>([]);
  const [following, setFollowing] = useState(0);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const mounted = useRef(true);
  const page = useRef(0);
  // The next-page request on its way, if any; a second tap meanwhile does nothing.
  const moreBusy = useRef<object | null>(null);
  // Every reload starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  const postsRef = useRef(posts);
  postsRef.current = posts;

  const alive = useCallback(() => mounted.current && ctx.isShown(), [ctx]);

  const reload = useCallback(async () => {
    const gen = ++generation.current;
    setLoading(true);
    setError(null);
    try {
      const feed = await service.feed();
      if (!alive() || gen !== generation.current) return;
      setPosts(feed.items);
      setSuggested(feed.discover);
      setStories(feed.stories);
      setFollowing(feed.following_count);
      setHasMore(feed.has_more);
      page.current = 0;
      // A next page asked for before this reload belongs to the old list.
      moreBusy.current = null;
      setLoadingMore(false);
      setLoading(false);
    } catch (e) {
      if (!alive() || gen !== generation.current) return;
      setLoading(false);
      setError(t('Could not reach the server. Check your internet connection.'));
      await showApiError(ctx, e);
    }
  }, [service, alive, ctx]);

  const loadMore = useCallback(async () => {
    if (moreBusy.current) return;
    const token = {};
    moreBusy.current = token;
    setLoadingMore(true);
    const gen = generation.current;
    try {
      const feed = await service.feed(page.current + 1);
      if (!alive() || gen !== generation.current) return;
      page.current += 1;
      // The new cards mount as an interruptible render, so the page keeps answering meanwhile.
      startTransition(() => {
        setPosts((list) => [...list, ...feed.items]);
        setHasMore(feed.has_more);
      });
    } catch (e) {
      if (alive() && gen === generation.current) await showApiError(ctx, e);
    } finally {
      if (moreBusy.current === token) moreBusy.current = null;
      if (mounted.current && moreBusy.current === null) setLoadingMore(false);
    }
  }, [service, alive, ctx]);

  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const newStory = useCallback(() => onNewStory?.(), [onNewStory]);

  const storiesRef = useRef(stories);
  storiesRef.current = stories;
  const watch = useCallback(
    async (k: number) => {
      const owners = await openStories(ctx, [...storiesRef.current], k);
      if (alive() && owners.size > 0) setStories((rings) => markSeen(rings, owners));
    },
    [ctx, alive],
  );
  const onWatch = useCallback((k: number) => void watch(k), [watch]);

  const setList = useCallback((list: ListName, key: string, card: PostCard | null) => {
    (list === 'posts' ? setPosts : setSuggested)((l) => replacePost(l, key, card));
  }, []);

  const open = useCallback(
    async (list: ListName, card: PostCard) => {
      const key = postKey(card);
      const answer = await openPost(ctx, card);
      if (alive()) setList(list, key, answer);
    },
    [ctx, alive, setList],
  );

  // The content's scroll element lives in its shadow root; the virtualiser scrolls with it.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, []);
  const showList = !(posts.length === 0 && (loading || error !== null));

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
    overscan: 1,
    // Scrolling renders in React's own time instead of inside every scroll event.
    useFlushSync: false,
  });

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'stories':
        return (
          <>
            <StoriesBar rings={stories} me={me} onWatch={onWatch} onNewStory={newStory} />
            <hr className="vl-feed-divider" />
          </>
        );
      case 'post':
      case 'suggested':
        return (
          <FeedPost
            card={row.card}
            list={row.kind === 'post' ? 'posts' : 'suggested'}
            setList={setList}
            open={open}
          />
        );
      case 'more':
        return (
          <div className="vl-feed-more">
            {loadingMore ? (
              <IonSpinner name="crescent" aria-label={t('Load more')} />
            ) : (
              <IonButton fill="outline" onClick={() => void loadMore()}>
                {t('Load more')}
              </IonButton>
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
        return <h2 className="vl-feed-heading">{t('Suggested posts')}</h2>;
      case 'end':
        return <div className="vl-feed-end" />;
    }
  };

  let body: ReactNode;
  if (posts.length === 0 && loading) {
    body = (
      <div className="vl-center vl-feed-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (posts.length === 0 && error !== null) {
    body = (
      <div className="vl-center vl-feed-center">
        <EmptyState
          icon={cloudOfflineOutline}
          text={error}
          action={
            <IonButton onClick={() => void reload()} disabled={loading}>
              {t('Try again')}
            </IonButton>
          }
        />
      </div>
    );
  } else {
    const items = virtualizer.getVirtualItems();
    body = (
      <div className="vl-feed-list" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            data-list={listOf(rows[v.index])}
            ref={virtualizer.measureElement}
            className="vl-feed-row"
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
      {showList && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void reload().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </IonContent>
  );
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
