// The arithmetic of the page zoom: the transform (scale, then translation in screen pixels), its
// limits, pinching about a focal point and the chip text. Pure, so it is tested under Node.

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
/** Scale above which the view pans and the chip shows. */
export const ZOOM_ACTIVE = 1.01;

/** Screen point = content point × scale + (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** The chip's text: the scale in whole per cent, then "%  →  100%" (two spaces round the arrow). */
export function zoomChipText(scale: number): string {
  return `${Math.round(scale * 100)}%  →  100%`;
}

/** True when a new scale differs enough from the last one seen to redraw (more than 0.01). */
export function zoomScaleChanged(last: number, next: number): boolean {
  // The tiny allowance keeps a step of exactly 0.01 (1.5 → 1.51 is 0.0100000…09 in floating point) below it.
  return Math.abs(next - last) > 0.01 + 1e-9;
}

export function isZoomed(scale: number): boolean {
  return scale > ZOOM_ACTIVE;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Keeps the scale within [min, max] and the translation such that the enlarged content still
 * covers the whole w × h viewport (no empty edge shows).
 */
export function clampTransform(t: ZoomTransform, w: number, h: number, max = ZOOM_MAX): ZoomTransform {
  const scale = clamp(t.scale, ZOOM_MIN, max);
  if (scale <= ZOOM_MIN) return IDENTITY;
  return {
    scale,
    x: clamp(t.x, w - w * scale, 0),
    y: clamp(t.y, h - h * scale, 0),
  };
}

/**
 * The transform after a pinch: `start` was the transform when the fingers landed with midpoint
 * (fx0, fy0) and distance d0; now they are at midpoint (fx, fy) and distance d. The content point
 * that was under the starting midpoint stays under the fingers.
 */
export function pinchTransform(
  start: ZoomTransform,
  f0: { x: number; y: number; d: number },
  f: { x: number; y: number; d: number },
  w: number,
  h: number,
  max = ZOOM_MAX,
): ZoomTransform {
  const ratio = f0.d > 0 ? f.d / f0.d : 1;
  const scale = clamp(start.scale * ratio, ZOOM_MIN, max);
  const cx = (f0.x - start.x) / start.scale;
  const cy = (f0.y - start.y) / start.scale;
  return clampTransform({ scale, x: f.x - cx * scale, y: f.y - cy * scale }, w, h, max);
}

/** The transform after zooming by `factor` about the screen point (px, py), as a wheel does. */
export function zoomAbout(
  t: ZoomTransform,
  factor: number,
  px: number,
  py: number,
  w: number,
  h: number,
  max = ZOOM_MAX,
): ZoomTransform {
  const scale = clamp(t.scale * factor, ZOOM_MIN, max);
  const cx = (px - t.x) / t.scale;
  const cy = (py - t.y) / t.scale;
  return clampTransform({ scale, x: px - cx * scale, y: py - cy * scale }, w, h, max);
}

/** The transform moved by (dx, dy) screen pixels, kept within the content. */
export function panTransform(
  t: ZoomTransform,
  dx: number,
  dy: number,
  w: number,
  h: number,
  max = ZOOM_MAX,
): ZoomTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, w, h, max);
}

/** The CSS transform of `t`; "none" at scale 1 so that the page lays out exactly as unzoomed. */
export function transformCss(t: ZoomTransform): string {
  if (t.scale <= ZOOM_MIN && t.x === 0 && t.y === 0) return 'none';
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
