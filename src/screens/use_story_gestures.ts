// The story viewer's gestures on its tap zones: a tap runs the zone's action, a long press holds
// the story until the finger lifts, and a quick downward swipe on a zone that allows it closes
// the viewer. A press that moved or held is not also taken as a tap.

import { type MouseEvent, type PointerEvent, type RefObject, useEffect, useRef } from 'react';

/** A press held this long holds the story. */
const HOLD_MS = 500;
/** Movement that turns a press into a drag. */
const MOVE_SLOP = 10;
/** A drag that ends moving down faster than this (px per second) closes the viewer. */
const CLOSE_SPEED = 300;

export interface StoryGestureActions {
  /** A long press began: the story holds. */
  onHold: () => void;
  /** The held press ended: the story may run on. */
  onResume: () => void;
  /** A quick swipe down on a zone that closes. */
  onSwipeDown: () => void;
}

/** The event handlers of one tap zone (a button). */
export interface ZoneHandlers {
  onPointerDown: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerCancel: () => void;
  onContextMenu: (e: MouseEvent<HTMLButtonElement>) => void;
  onClick: () => void;
}

interface Press {
  x: number;
  y: number;
  moved: boolean;
  samples: Array<{ y: number; t: number }>;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface StoryGestures {
  /** True while a long press holds the story. */
  held: RefObject<boolean>;
  /** The handlers of a zone whose tap runs `action`; `closes` lets a swipe down close. */
  zone: (action: () => void, closes: boolean) => ZoneHandlers;
}

export function useStoryGestures(actions: StoryGestureActions): StoryGestures {
  const latest = useRef(actions);
  latest.current = actions;
  const held = useRef(false);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  // A hold timer still running when the page goes is cleared with it.
  useEffect(
    () => () => {
      const p = press.current;
      if (p?.timer) clearTimeout(p.timer);
    },
    [],
  );

  const release = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
    if (held.current) {
      held.current = false;
      latest.current.onResume();
    }
  };

  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const before = press.current;
    if (before?.timer) clearTimeout(before.timer);
    swallowClick.current = false;
    const p: Press = {
      x: e.clientX,
      y: e.clientY,
      moved: false,
      samples: [{ y: e.clientY, t: e.timeStamp }],
      timer: null,
    };
    p.timer = setTimeout(() => {
      p.timer = null;
      held.current = true;
      swallowClick.current = true;
      latest.current.onHold();
    }, HOLD_MS);
    press.current = p;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p) return;
    p.samples.push({ y: e.clientY, t: e.timeStamp });
    if (p.samples.length > 6) p.samples.shift();
    if (!p.moved && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) {
      p.moved = true;
      swallowClick.current = true;
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
    }
  };

  const onUp = (e: PointerEvent<HTMLButtonElement>, closes: boolean) => {
    const p = press.current;
    if (p?.moved && closes) {
      p.samples.push({ y: e.clientY, t: e.timeStamp });
      const a = p.samples[0];
      const b = p.samples[p.samples.length - 1];
      const dt = (b.t - a.t) / 1000;
      const speed = dt > 0 ? (b.y - a.y) / dt : 0;
      release();
      if (speed > CLOSE_SPEED) latest.current.onSwipeDown();
      return;
    }
    release();
  };

  const zone = (action: () => void, closes: boolean): ZoneHandlers => ({
    onPointerDown: onDown,
    onPointerMove: onMove,
    onPointerUp: (e) => onUp(e, closes),
    onPointerCancel: release,
    onContextMenu: (e) => e.preventDefault(),
    onClick: () => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      action();
    },
  });

  return { held, zone };
}
