// The story viewer: plays the stories of the story bar full screen, one ring after another.
// Photos run 5 seconds, videos their own length; a tap on the left third goes back, elsewhere
// forward; a long press holds; a swipe down closes. Others' stories are reported as seen.
//
// Props: StoryViewer({ page: PageCtx, rings: readonly StoryRing[], index: number })
//   `index` is the ring to start with.
// Closing itself (the cross, a swipe down, the end of the last ring, a failed load) pops the page
// with the Set<string> of owners whose stories were shown. System back closes without a value.

import { close as closeIcon, eyeOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { StoryItem, StoryRing, StorySet } from '../api/models';
import { appObjects } from '../app_objects';
import { useService } from '../app_scope';
import { t, tf } from '../i18n/i18n';
import { IonIcon, IonSpinner } from '../ionic_components';
import type { PageCtx } from '../nav';
import { showAddress } from '../routes';
import { useLoad } from '../screen_kit/use_load';
import { memberText } from '../utils/bidi';
import { ago, viewCountText } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import { MemberText } from '../widgets/common';
import { PostVideo } from '../widgets/post_video';
import { PHOTO_STORY_MS, StoryClock } from './story_clock';
import { useStoryGestures } from './use_story_gestures';
import './story_viewer.css';

export interface StoryViewerProps {
  page: PageCtx;
  rings: readonly StoryRing[];
  index?: number;
}

interface View {
  ring: number;
  item: number;
  set: StorySet | null;
  loading: boolean;
}

function StoryPhoto({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="vl-story-viewer__centre vl-story-viewer__broken">
        <IonIcon icon={imageOutline} aria-label={t('Could not load the picture')} />
      </div>
    );
  }
  return (
    <img
      className="vl-story-viewer__photo"
      src={src}
      alt={alt}
      decoding="async"
      onError={() => setBroken(true)}
    />
  );
}

export function StoryViewer({ page, rings, index }: StoryViewerProps) {
  const service = useService();
  const first = index ?? 0;
  const [view, setView] = useState<View>({ ring: first, item: 0, set: null, loading: true });
  const current = useRef(view);
  const closed = useRef(false);
  const seenOwners = useRef(new Set<string>());
  const valid = rings.length > 0 && first >= 0 && first < rings.length;
  /** The ring to load, and whether to start at its last item (going back). */
  const [target, setTarget] = useState({ ring: first, fromEnd: false });
  // The address names the member whose stories are showing, so a reload or a link shows theirs.
  useEffect(() => {
    if (valid) showAddress(page, 'stories', { rings: [...rings], index: target.ring });
  }, [page, rings, target.ring, valid]);
  /** Whether the current item's clock may run: at once for a photo, once open for a video. */
  const armed = useRef(false);
  const fill = useRef<HTMLDivElement | null>(null);
  const nextRef = useRef<() => void>(() => {});
  const [clock] = useState(() => new StoryClock(() => nextRef.current()));

  // Tap, hold (a long press) and a downward swipe on the forward zone.
  const gestures = useStoryGestures({
    onHold: () => clock.stop(),
    onResume: () => {
      if (armed.current) clock.start();
    },
    onSwipeDown: () => close(),
  });
  const held = gestures.held;

  // The viewer stays drawn through its exit animation: a late answer, a video's event or a tap then does nothing.
  const shown = () => page.isShown();

  const update = (v: View) => {
    current.current = v;
    setView(v);
  };

  const close = () => {
    if (closed.current || !shown()) return;
    closed.current = true;
    clock.stop();
    page.pop(new Set(seenOwners.current));
  };

  const show = (set: StorySet, i: number) => {
    const item = set.items[i];
    seenOwners.current.add(set.owner);
    if (!item.seen && !set.is_me) {
      service.storySeen(item.id, set.src).catch(() => undefined);
    }
    clock.reset(PHOTO_STORY_MS);
    armed.current = !item.isVideo;
    if (armed.current && !held.current) clock.start();
    // Warm the cache for the next photo so that it shows at once.
    const after = set.items[i + 1];
    if (after && !after.isVideo) {
      const img = new Image();
      img.decoding = 'async';
      img.src = appObjects().api.abs(after.media);
    }
  };

  // The ring's stories; a failure is reported, then the viewer closes with the owners seen so far.
  const loaded = useLoad(
    () => (valid ? service.stories(rings[target.ring].owner) : Promise.resolve(null)),
    [target],
    { onError: () => close() },
  );

  const load = (ring: number, fromEnd: boolean) => {
    clock.stop();
    armed.current = false;
    update({ ring, item: 0, set: null, loading: true });
    setTarget({ ring, fromEnd });
  };

  // A loaded set starts at its first unseen item (the last one when going back); an empty one is
  // skipped in the direction of travel.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per answer.
  useEffect(() => {
    const set = loaded.data;
    if (loaded.loading || set === null || !shown()) return;
    const { ring, fromEnd } = target;
    if (set.items.length === 0) {
      skipRing(ring, fromEnd ? -1 : 1);
      return;
    }
    const unseen = set.items.findIndex((x) => !x.seen);
    const item = fromEnd ? set.items.length - 1 : Math.max(0, unseen);
    update({ ring, item, set, loading: false });
    show(set, item);
  }, [loaded.data, loaded.loading]);

  const skipRing = (from: number, step: number) => {
    const r = from + step;
    if (r >= 0 && r < rings.length) load(r, step < 0);
    else close();
  };

  const next = () => {
    const { set, item, ring } = current.current;
    if (!set) return;
    if (item < set.items.length - 1) {
      update({ ...current.current, item: item + 1 });
      show(set, item + 1);
    } else {
      skipRing(ring, 1);
    }
  };
  nextRef.current = next;

  const prev = () => {
    const { set, item, ring } = current.current;
    if (!set) return;
    if (item > 0) {
      update({ ...current.current, item: item - 1 });
      show(set, item - 1);
    } else if (ring > 0) {
      skipRing(ring, -1);
    } else {
      show(set, item);
    }
  };

  // Start with the ring tapped; release the clock and its drawing when the page goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the life of the page.
  useEffect(() => {
    if (!valid) close();
    let frame = 0;
    let drawn = -1;
    const draw = () => {
      const value = clock.value;
      if (fill.current && value !== drawn) {
        fill.current.style.transform = `scaleX(${value})`;
        drawn = value;
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      clock.stop();
    };
  }, []);

  // Keys: Escape closes as the close button does, the arrows step like the two tap zones.
  const keys = useRef({ close, next, prev });
  keys.current = { close, next, prev };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys reach the window: they act only while the viewer is the page shown, not while it leaves.
      if (!page.isShown() || e.defaultPrevented) return;
      const act =
        e.key === 'Escape'
          ? keys.current.close
          : e.key === 'ArrowLeft'
            ? keys.current.prev
            : e.key === 'ArrowRight'
              ? keys.current.next
              : null;
      if (!act) return;
      e.preventDefault();
      act();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);

  const onVideoReady = (item: StoryItem) => (seconds: number) => {
    const now = current.current;
    if (!shown() || now.set?.items[now.item]?.id !== item.id) return;
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    clock.reset(seconds * 1000);
    armed.current = true;
    if (!held.current) clock.start();
  };

  /** One tap zone: a tap runs `action`, a long press holds; `closes` lets a swipe down close. */
  const zone = (side: 'back' | 'next', label: string, action: () => void, closes: boolean) => (
    <button
      type="button"
      className={`vl-story-viewer__zone vl-story-viewer__zone--${side}`}
      aria-label={label}
      {...gestures.zone(action, closes)}
    />
  );

  const { set, item: itemIndex, loading } = view;
  const item = set && !loading ? set.items[itemIndex] : undefined;
  const api = appObjects().api;
  const position =
    set && item
      ? tf('Story {n} of {total} by {name}', {
          n: itemIndex + 1,
          total: set.items.length,
          name: set.is_me ? t('Your story') : set.name,
        })
      : '';

  return (
    <div className="vl-story-viewer">
      <div className="vl-story-viewer__media">
        {!item ? (
          <div className="vl-story-viewer__centre">
            <IonSpinner name="crescent" className="vl-story-viewer__spinner" />
          </div>
        ) : item.isVideo ? (
          <PostVideo
            key={`v${item.id}`}
            url={api.abs(item.media)}
            autoplay
            loop={false}
            controls={false}
            onReady={onVideoReady(item)}
          />
        ) : (
          <StoryPhoto key={`i${item.id}`} src={api.abs(item.media)} alt={position} />
        )}
      </div>

      <div className="vl-story-viewer__zones">
        {zone('back', t('Previous'), prev, false)}
        {zone('next', t('Next'), next, true)}
      </div>

      <span className="vl-sr-only" aria-live="polite">
        {position}
      </span>

      {set && (
        <div className="vl-story-viewer__top">
          <div className="vl-story-viewer__bars">
            {set.items.map((x, i) => (
              <div key={x.id} className="vl-story-viewer__bar">
                <div
                  ref={i === itemIndex ? fill : undefined}
                  className="vl-story-viewer__fill"
                  style={{ transform: `scaleX(${i < itemIndex ? 1 : i === itemIndex ? clock.value : 0})` }}
                />
              </div>
            ))}
          </div>
          <div className="vl-story-viewer__head">
            <Avatar url={set.avatar} name={set.name} size={34} />
            <p className="vl-story-viewer__who">
              <strong>
                <MemberText text={set.is_me ? t('Your story') : set.name} />
              </strong>
              {item?.created_at && (
                <span className="vl-story-viewer__when">{`   ${ago(item.created_at)}`}</span>
              )}
            </p>
            <button
              type="button"
              className="vl-story-viewer__close"
              aria-label={t('Close')}
              title={t('Close')}
              onClick={close}
            >
              <IonIcon icon={closeIcon} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}

      {item && (item.caption !== '' || item.views !== null) && (
        <div className="vl-story-viewer__bottom">
          {item.caption !== '' && (
            <p className="vl-story-viewer__caption" dir="auto">
              {memberText(item.caption, true)}
            </p>
          )}
          {item.views !== null && (
            <p className="vl-story-viewer__views">
              <IonIcon icon={eyeOutline} aria-hidden="true" />
              {viewCountText(item.views, String(item.views))}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
