// The gestures of the page zoom (see zarn_zoom.tsx), loaded once the first screen is up.
// The transform is written straight to the DOM; React only re-renders the chip, and only when the
// scale moves by more than 0.01.

import { search } from 'ionicons/icons';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../../ionic_elements';
import {
  clampTransform,
  IDENTITY,
  isZoomed,
  panTransform,
  pinchTransform,
  transformCss,
  ZOOM_MAX,
  type ZoomTransform,
  zoomAbout,
  zoomChipText,
  zoomScaleChanged,
} from './zarn_zoom_logic';

export interface ZoomGesturesProps {
  /** The zoom's outer box, which takes the gestures. */
  wrapRef: RefObject<HTMLDivElement | null>;
  /** The box that is scaled and moved. */
  contentRef: RefObject<HTMLDivElement | null>;
  /** Largest scale; 4 for the app's pages. */
  maxScale?: number;
}

/** Movement in pixels before a one-finger touch or a mouse press counts as a pan, not a tap. */
const PAN_SLOP = 6;
const RESET_MS = 180;
/** Quiet time after the last ctrl + wheel step that ends a wheel zoom. */
const WHEEL_REST_MS = 150;
/** Where a mouse drag keeps its own meaning instead of panning the enlarged page. */
const NO_DRAG_PAN = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

interface Finger {
  x: number;
  y: number;
  d: number;
}

function fingers(touches: TouchList, rect: DOMRect): Finger {
  const a = touches[0];
  const b = touches[1];
  const ax = a.clientX - rect.left;
  const ay = a.clientY - rect.top;
  const bx = b.clientX - rect.left;
  const by = b.clientY - rect.top;
  return { x: (ax + bx) / 2, y: (ay + by) / 2, d: Math.hypot(bx - ax, by - ay) };
}

/** The gestures and the reset chip of a `ZarnZoom`, working on its two boxes. */
export function ZoomGestures({ wrapRef, contentRef, maxScale = ZOOM_MAX }: ZoomGesturesProps) {
  const current = useRef<ZoomTransform>(IDENTITY);
  const lastSeen = useRef(1);
  const [scale, setScale] = useState(1);
  const resetTimer = useRef<number | undefined>(undefined);

  const apply = useCallback(
    (next: ZoomTransform) => {
      current.current = next;
      const content = contentRef.current;
      if (content) content.style.transform = transformCss(next);
      wrapRef.current?.classList.toggle('is-zoomed', isZoomed(next.scale));
      if (zoomScaleChanged(lastSeen.current, next.scale)) {
        lastSeen.current = next.scale;
        setScale(next.scale);
      }
    },
    [contentRef, wrapRef],
  );

  /** Back to the identity transform, with a short glide. */
  const reset = useCallback(() => {
    const content = contentRef.current;
    if (content) {
      content.classList.add('is-gliding');
      window.clearTimeout(resetTimer.current);
      resetTimer.current = window.setTimeout(() => content.classList.remove('is-gliding'), RESET_MS + 40);
    }
    apply(IDENTITY);
  }, [apply, contentRef]);

  useEffect(() => {
    const wrap = wrapRef.current;
    if (!wrap) return;
    const size = () => ({ w: wrap.clientWidth, h: wrap.clientHeight });

    // A scale left just above 1 by a gesture is put back to exactly 1, so the page lays out as normal.
    const settle = () => {
      if (!isZoomed(current.current.scale) && current.current !== IDENTITY) apply(IDENTITY);
    };

    // While a gesture moves the page it is a layer of its own, so that each frame only moves
    // pixels; once it rests the layer goes and the browser draws the text sharp at the new scale.
    let restTimer: number | undefined;
    const moving = (on: boolean) => {
      window.clearTimeout(restTimer);
      wrap.classList.toggle('is-moving', on);
    };

    // ---- touch ----
    let mode: 'none' | 'pinch' | 'pan' = 'none';
    let start: ZoomTransform = IDENTITY;
    let f0: Finger = { x: 0, y: 0, d: 0 };
    let last = { x: 0, y: 0 };
    let panning = false;

    const beginPan = (t: Touch, rect: DOMRect) => {
      mode = 'pan';
      panning = false;
      last = { x: t.clientX - rect.left, y: t.clientY - rect.top };
    };

    const onTouchStart = (e: TouchEvent) => {
      const rect = wrap.getBoundingClientRect();
      if (e.touches.length >= 2) {
        mode = 'pinch';
        start = current.current;
        f0 = fingers(e.touches, rect);
      } else if (e.touches.length === 1 && isZoomed(current.current.scale)) {
        beginPan(e.touches[0], rect);
      } else {
        mode = 'none';
      }
    };

    const onTouchMove = (e: TouchEvent) => {
      if (mode === 'none') return;
      const rect = wrap.getBoundingClientRect();
      const { w, h } = size();
      if (mode === 'pinch') {
        if (e.touches.length < 2) return;
        if (e.cancelable) e.preventDefault();
        moving(true);
        apply(pinchTransform(start, f0, fingers(e.touches, rect), w, h, maxScale));
        return;
      }
      const t = e.touches[0];
      const x = t.clientX - rect.left;
      const y = t.clientY - rect.top;
      if (!panning && Math.hypot(x - last.x, y - last.y) < PAN_SLOP) return;
      panning = true;
      if (e.cancelable) e.preventDefault();
      moving(true);
      apply(panTransform(current.current, x - last.x, y - last.y, w, h, maxScale));
      last = { x, y };
    };

    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) {
        mode = 'none';
        moving(false);
        settle();
      } else if (e.touches.length === 1) {
        // One finger lifted from a pinch: the other one pans on if the page is enlarged.
        settle();
        if (isZoomed(current.current.scale)) beginPan(e.touches[0], wrap.getBoundingClientRect());
        else mode = 'none';
      } else {
        start = current.current;
        f0 = fingers(e.touches, wrap.getBoundingClientRect());
      }
    };

    // ---- ctrl + wheel (mouse wheel with ctrl, or a trackpad pinch) ----
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      moving(true);
      restTimer = window.setTimeout(() => moving(false), WHEEL_REST_MS);
      const rect = wrap.getBoundingClientRect();
      const { w, h } = size();
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? h : 1;
      const factor = Math.exp(-e.deltaY * unit * 0.0025);
      const next = zoomAbout(
        current.current,
        factor,
        e.clientX - rect.left,
        e.clientY - rect.top,
        w,
        h,
        maxScale,
      );
      apply(isZoomed(next.scale) ? next : IDENTITY);
    };

    // ---- mouse drag while enlarged ----
    let drag: { id: number; x: number; y: number; moved: boolean } | null = null;
    let swallowClick = false;
    const onPointerDown = (e: PointerEvent) => {
      // Every press starts afresh: a drag whose release never arrived must not eat this click.
      swallowClick = false;
      if (e.pointerType !== 'mouse' || e.button !== 0 || !isZoomed(current.current.scale)) return;
      // Dragging in a text field selects text, on a slider it slides; neither pans.
      if (e.target instanceof Element && e.target.closest(NO_DRAG_PAN)) return;
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      if (!drag.moved && Math.hypot(dx, dy) < PAN_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        wrap.classList.add('is-dragging');
        moving(true);
      }
      const { w, h } = size();
      apply(panTransform(current.current, dx, dy, w, h, maxScale));
      drag.x = e.clientX;
      drag.y = e.clientY;
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      swallowClick = drag.moved;
      drag = null;
      wrap.classList.remove('is-dragging');
      moving(false);
    };
    // A drag that panned the page is not also a click on what it started on.
    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    // The page keeps its enlarged part inside the new size.
    const ro = new ResizeObserver(() => {
      const { w, h } = size();
      if (current.current !== IDENTITY) apply(clampTransform(current.current, w, h, maxScale));
    });
    ro.observe(wrap);

    wrap.addEventListener('touchstart', onTouchStart, { passive: true });
    wrap.addEventListener('touchmove', onTouchMove, { passive: false });
    wrap.addEventListener('touchend', onTouchEnd, { passive: true });
    wrap.addEventListener('touchcancel', onTouchEnd, { passive: true });
    wrap.addEventListener('wheel', onWheel, { passive: false });
    wrap.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    wrap.addEventListener('click', onClickCapture, true);
    return () => {
      moving(false);
      ro.disconnect();
      wrap.removeEventListener('touchstart', onTouchStart);
      wrap.removeEventListener('touchmove', onTouchMove);
      wrap.removeEventListener('touchend', onTouchEnd);
      wrap.removeEventListener('touchcancel', onTouchEnd);
      wrap.removeEventListener('wheel', onWheel);
      wrap.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      wrap.removeEventListener('click', onClickCapture, true);
    };
  }, [apply, maxScale, wrapRef]);

  useEffect(() => () => window.clearTimeout(resetTimer.current), []);

  if (!isZoomed(scale)) return null;
  return (
    <button type="button" className="zarn-zoom__chip" data-testid="zarn-zoom__reset" onClick={reset}>
      <Icon icon={search} />
      <span className="zarn-zoom__chip-text">{zoomChipText(scale)}</span>
    </button>
  );
}
