// Long press for buttons and rows: a press held for half a second without moving, or the
// context-menu gesture (a right click, Shift+F10, the menu key). The click that follows a long
// press is swallowed so the tap action does not run as well.

import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must be held, in milliseconds. */
export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

/** Handlers to spread on an element; `onLongPress` undefined gives handlers that do nothing. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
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
    action.current?.();
  };

  return {
    onPointerDown(e) {
      fired.current = false;
      if (!action.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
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
