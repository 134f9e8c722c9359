// Long press for buttons and rows: a press held for half a second without moving, or the
// context-menu gesture (a right click, Shift+F10, the menu key). A long press acts while the finger
// is still down, so whatever it opens (a sheet, a menu) may lie under the finger: the release that
// follows, and the click it makes, are swallowed for the whole document, so they reach neither the
// pressed element nor what opened over it.

import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must be held, in milliseconds. */
export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
/** How long after the release its click may still come. */
const CLICK_AFTER_RELEASE_MS = 400;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

/** Ends the swallowing of the current long press's release, if one is going on. */
let endSwallow: (() => void) | null = null;

/**
 * Swallows, in the capture phase of the whole document, the release of the pointer that is down now
 * and the click that follows it; the next press is untouched.
 */
function swallowRelease(onReleased: () => void): void {
  endSwallow?.();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const onRelease = (e: Event) => {
    e.stopPropagation();
    if (e.type === 'touchend' && e.cancelable) {
      // Cancelling a touch's end also cancels the click the browser would make of it: done.
      e.preventDefault();
      onReleased();
      done();
      return;
    }
    if (timer === null) {
      onReleased();
      timer = setTimeout(done, CLICK_AFTER_RELEASE_MS);
    }
  };
  const onClick = (e: Event) => {
    stop(e);
    done();
  };
  const events: Array<[string, EventListener]> = [
    ['pointerup', onRelease],
    ['pointercancel', onRelease],
    ['mouseup', onRelease],
    ['touchend', onRelease],
    ['touchcancel', onRelease],
    ['click', onClick],
  ];
  function done() {
    if (timer !== null) clearTimeout(timer);
    for (const [type, fn] of events) window.removeEventListener(type, fn, true);
    if (endSwallow === done) endSwallow = null;
  }
  for (const [type, fn] of events) window.addEventListener(type, fn, { capture: true, passive: false });
  endSwallow = done;
}

/** Handlers to spread on an element; `onLongPress` undefined gives handlers that do nothing. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** A pointer went down on the element and has not been released yet. */
  const down = useRef(false);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  action.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const fire = () => {
    cancel();
    fired.current = true;
    // Swallow the release before acting: what the action opens must not get it.
    if (down.current) {
      swallowRelease(() => {
        down.current = false;
        fired.current = false;
      });
    }
    action.current?.();
  };

  const released = () => {
    down.current = false;
    cancel();
  };

  return {
    onPointerDown(e) {
      fired.current = false;
      if (!action.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      cancel();
      down.current = true;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: released,
    onPointerCancel: released,
    onPointerLeave: cancel,
    onContextMenu(e) {
      if (!action.current) return;
      e.preventDefault();
      // A touch long press raises both the timer and the context menu: act once.
      if (fired.current) return;
      fire();
    },
    onClickCapture(e) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
