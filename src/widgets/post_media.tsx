// The square picture area of a post card: one photo, one video file, one embedded video link, or
// a swipeable set with a page counter and dots. A double tap likes and flashes a heart.
//
// Exports:
//   PostMedia({ card: PostCard, onDoubleTap?: () => void, onDoubleTapLike?: () => void })
//     A double tap calls the callback only while the card is not liked, so it never unlikes;
//     posts with an embedded link leave double taps to the player.
//   isVideoUrl(link): from ./media_kind

import { chevronBack, chevronForward, heart, imageOutline } from 'ionicons/icons';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { PostCard } from '../api/models';
import { appObjects } from '../app_objects';
import { t, tf } from '../i18n/i18n';
import { InlineIcon } from '../nav/icons/inline_icon';
import { EmbedWebView } from './embed_view_io';
import { isVideoUrl } from './media_kind';
import { PostVideo } from './post_video';
import './post_media.css';

/** How long the double-tap heart shows. */
export const HEART_MS = 700;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
const TAP_SLOP = 10;

export interface PostMediaProps {
  card: PostCard;
  /** The card's like-only action. */
  onDoubleTap?: () => void;
  /** Same as `onDoubleTap`. */
  onDoubleTapLike?: () => void;
}

/**
 * What a screen reader says for one item of a post: its kind, its place in a set of several, and
 * whose post it is ("Photo 2 of 3 by Asha Verma").
 */
export function mediaLabel(card: PostCard, i: number): string {
  const name = card.name.trim() === '' ? card.owner : card.name;
  const entry = card.media[i] ?? '';
  const video = card.embed !== '' || isVideoUrl(entry);
  if (card.media.length < 2) return video ? t('Video player') : tf('Photo by {name}', { name });
  const values = { n: i + 1, total: card.media.length, name };
  return tf(video ? 'Video {n} of {total} by {name}' : 'Photo {n} of {total} by {name}', values);
}

/** A photo cropped to cover the square; a dim square with a broken-image symbol when it fails. */
function Photo({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken || src === '') {
    return (
      <div
        className="vl-post-media__dim vl-post-media__broken"
        role="img"
        aria-label={t('Could not load the picture')}
      >
        <InlineIcon icon={imageOutline} />
      </div>
    );
  }
  return (
    <img
      className="vl-post-media__photo"
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}

/** An arrow of a set, for pointers that cannot swipe. */
function StepButton({
  side,
  label,
  icon,
  onClick,
}: {
  side: 'back' | 'next';
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`vl-post-media__step vl-post-media__step--${side}`}
      data-own-taps
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
    </button>
  );
}

function Item({
  card,
  entry,
  index,
  active,
}: {
  card: PostCard;
  entry: string;
  index: number;
  active: boolean;
}) {
  if (card.embed !== '') return <EmbedWebView url={entry} embed={card.embed} />;
  const src = appObjects().api.abs(entry);
  if (isVideoUrl(entry)) return <PostVideo url={src} autoplay={false} loop controls active={active} />;
  return <Photo src={src} alt={mediaLabel(card, index)} />;
}

export function PostMedia({ card, onDoubleTap, onDoubleTapLike }: PostMediaProps) {
  const [index, setIndex] = useState(0);
  const [heartShown, setHeartShown] = useState(false);
  // Pages of a set are built when they are first near the page shown, and kept after.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0, 1]));
  const pager = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const down = useRef<{ x: number; y: number } | null>(null);
  const liked = useRef(card.liked);
  liked.current = card.liked;
  const action = useRef(onDoubleTap ?? onDoubleTapLike);
  action.current = onDoubleTap ?? onDoubleTapLike;

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const h of pending) clearTimeout(h);
      pending.clear();
    };
  }, []);

  const media = card.media;
  const count = media.length;
  const isEmbed = card.embed !== '';

  const doubleTap = () => {
    if (!liked.current) action.current?.();
    setHeartShown(true);
    // Each double tap waits on its own; the first wait to end hides the heart.
    const h = setTimeout(() => {
      timers.current.delete(h);
      setHeartShown(false);
    }, HEART_MS);
    timers.current.add(h);
  };

  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = down.current;
    down.current = null;
    // Taps on the set's arrows and on the video's control row are their own.
    if (e.target instanceof Element && e.target.closest('[data-own-taps]')) return;
    if (isEmbed || !d || Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP) return;
    const now = e.timeStamp;
    const prev = lastTap.current;
    if (
      prev &&
      now - prev.at <= DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null;
      doubleTap();
    } else {
      lastTap.current = { at: now, x: e.clientX, y: e.clientY };
    }
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (i !== index) setIndex(i);
    // Only a page not built yet redraws the set; scrolling alone does not.
    const near = [i - 1, i, i + 1].filter((k) => k >= 0 && k < count);
    if (near.some((k) => !built.has(k))) setBuilt((b) => new Set([...b, ...near]));
  };

  const goTo = (i: number) => {
    const el = pager.current;
    if (!el) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    el.scrollTo({ left: i * el.clientWidth, behavior: still ? 'instant' : 'smooth' });
  };

  let content: ReactNode;
  if (count === 0) {
    content = <div className="vl-post-media__dim" />;
  } else if (count === 1) {
    content = <Item key={media[0]} card={card} entry={media[0]} index={0} active />;
  } else {
    content = (
      <div
        ref={pager}
        className="vl-post-media__pager"
        onScroll={onScroll}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the set scrolls with the arrow keys when focused.
        tabIndex={0}
      >
        {media.map((entry, i) => (
          <div
            // Entries may repeat, so the position is part of the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for a card.
            key={`${i}:${entry}`}
            className="vl-post-media__page"
            inert={i !== index}
          >
            {built.has(i) && <Item card={card} entry={entry} index={i} active={i === index} />}
          </div>
        ))}
      </div>
    );
  }

  return (
    <div
      className="vl-post-media"
      // A video page has its control row along the bottom; the dots then sit above it.
      data-video-page={count >= 2 && !isEmbed && isVideoUrl(media[index] ?? '') ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        down.current = null;
      }}
    >
      {content}
      {count >= 2 && (
        <>
          <span className="vl-post-media__counter" aria-hidden="true">
            {index + 1}/{count}
          </span>
          {/* The position in words, told when the member moves to another item. */}
          <span className="vl-sr-only" aria-live="polite">
            {mediaLabel(card, index)}
          </span>
          <div className="vl-post-media__dots" aria-hidden="true">
            {media.map((entry, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position.
                key={`${i}:${entry}`}
                className={i === index ? 'vl-post-media__dot is-current' : 'vl-post-media__dot'}
              />
            ))}
          </div>
          {index > 0 && (
            <StepButton
              side="back"
              label={t('Previous')}
              icon={chevronBack}
              onClick={() => goTo(index - 1)}
            />
          )}
          {index < count - 1 && (
            <StepButton side="next" label={t('Next')} icon={chevronForward} onClick={() => goTo(index + 1)} />
          )}
        </>
      )}
      {/* Plain inline SVG: every card mounts this heart, and cards mount while the feed scrolls. */}
      <span className="vl-post-media__heart" data-shown={heartShown ? 'true' : 'false'} aria-hidden="true">
        <InlineIcon icon={heart} />
      </span>
    </div>
  );
}
