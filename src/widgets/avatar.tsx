// Avatar({ url, name, size, ring?, unseen?, onClick? }) — a member's round picture.
//   url      server path or web address of the picture; may be empty
//   name     the member's name: its first character is the fallback face; also the accessible
//            name of the button form (`label` is accepted as another spelling of `name`)
//   size     diameter of the face in pixels
//   ring     draw the story ring: true, or 'unseen' / 'seen' (shorthands that also set `unseen`);
//            false / 'none' / left out: no ring
//   unseen   with a ring: the brand-gradient ring of stories not yet seen; otherwise a grey one
//   onClick  when given, the avatar is a button (with a hit area of at least 48 pixels); without
//            it the avatar is decorative (hidden from assistive technology: callers show the name)
// The picture loads lazily; while loading the circle stays empty, and any load error shows the
// initial instead of a broken picture.

import { type CSSProperties, memo } from 'react';
import { appObjects } from '../app_objects';
import { isolatedText } from '../utils/bidi';
import { NetPicture } from './common';
import { initialOf } from './common_logic';
import './avatar.css';

export interface AvatarProps {
  url: string;
  name?: string;
  /** Another spelling of `name`. */
  label?: string;
  size: number;
  ring?: boolean | 'unseen' | 'seen' | 'none';
  unseen?: boolean;
  onClick?: () => void;
  className?: string;
}

function absUrl(url: string): string {
  if (url === '') return '';
  return appObjects().api.abs(url);
}

/** Ring width and gap, in pixels, for a face of `size`. */
function ringMetrics(size: number): { gap: number; ring: number } {
  const gap = Math.max(2, Math.round(size * 0.04));
  return { gap, ring: gap + 1 };
}

export const Avatar = memo(function Avatar({
  url,
  name,
  label,
  size,
  ring,
  unseen,
  onClick,
  className,
}: AvatarProps) {
  const who = name ?? label ?? '';
  const src = absUrl(url);

  const hasRing = ring === true || ring === 'unseen' || ring === 'seen';
  const isUnseen = ring === 'unseen' || (ring !== 'seen' && unseen === true);

  const face = (
    <span
      className="vl-avatar__face"
      style={{ width: size, height: size, fontSize: size * 0.42 } as CSSProperties}
    >
      <NetPicture
        src={src}
        fallback={
          <span className="vl-avatar__initial" aria-hidden="true">
            {initialOf(who)}
          </span>
        }
      />
    </span>
  );

  let body = face;
  let outer = size;
  if (hasRing) {
    const { gap, ring: width } = ringMetrics(size);
    outer = size + 2 * (gap + width);
    body = (
      <span
        className={isUnseen ? 'vl-avatar__ring is-unseen' : 'vl-avatar__ring is-seen'}
        style={{ padding: width, width: outer, height: outer }}
        data-ring={isUnseen ? 'unseen' : 'seen'}
      >
        <span className="vl-avatar__gap" style={{ padding: gap }}>
          {face}
        </span>
      </span>
    );
  }

  const classes = className ? `vl-avatar ${className}` : 'vl-avatar';
  if (onClick) {
    return (
      <button
        type="button"
        className={`${classes} vl-avatar__button`}
        style={{ width: outer, height: outer }}
        aria-label={who || undefined}
        title={who ? isolatedText(who) : undefined}
        onClick={onClick}
      >
        {body}
      </button>
    );
  }
  // Beside a name (as everywhere in the app) the picture adds nothing for a screen reader.
  return (
    <span className={classes} style={{ width: outer, height: outer }} aria-hidden="true">
      {body}
    </span>
  );
});
