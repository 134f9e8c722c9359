/*
 * Checks the zoom arithmetic as plain function calls, with no DOM or React. One group covers the
 * chip's text and the two thresholds behind it, the other feeds transforms through clamping,
 * panning, pinching and wheel zoom in a 400 × 800 view. Where a result must be the identity,
 * `toBe` demands the shared `IDENTITY` object itself, because the gesture code compares against it
 * by reference.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  IDENTITY,
  isZoomed,
  panTransform,
  pinchTransform,
  transformCss,
  zoomAbout,
  zoomChipText,
  zoomScaleChanged,
} from './zarn_zoom_logic';

describe('zoom chip', () => {
  it.each([
    [1.5, '150%  →  100%'],
    [4, '400%  →  100%'],
    [1.234, '123%  →  100%'],
    [1.016, '102%  →  100%'],
  ])('scale %s reads "%s"', (scale, text) => {
    expect(zoomChipText(scale)).toBe(text);
  });

  it('shows only above 1.01 and redraws only on changes above 0.01', () => {
    expect(isZoomed(1)).toBe(false);
    // The limit itself still counts as unzoomed, since the comparison is strict.
    expect(isZoomed(1.01)).toBe(false);
    expect(isZoomed(1.011)).toBe(true);
    expect(zoomScaleChanged(1.5, 1.51)).toBe(false);
    expect(zoomScaleChanged(1.5, 1.495)).toBe(false);
    expect(zoomScaleChanged(1.5, 1.52)).toBe(true);
    expect(zoomScaleChanged(1.5, 1)).toBe(true);
  });
});

describe('zoom transform', () => {
  const W = 400;
  const H = 800;

  it('keeps the scale within 1..4 and the enlarged page covering the view', () => {
    expect(clampTransform({ scale: 0.5, x: 10, y: 10 }, W, H)).toBe(IDENTITY);
    expect(clampTransform({ scale: 9, x: 0, y: 0 }, W, H).scale).toBe(4);
    // At 2× the page is 800 × 1600: x may go from -400 to 0, y from -800 to 0.
    expect(clampTransform({ scale: 2, x: 50, y: -5000 }, W, H)).toEqual({ scale: 2, x: 0, y: -800 });
    // Both sums, -100 - 30 and -100 + 20, lie inside the limits, so clamping changes nothing.
    expect(panTransform({ scale: 2, x: -100, y: -100 }, -30, 20, W, H)).toEqual({
      scale: 2,
      x: -130,
      y: -80,
    });
    // A larger limit holds while panning too.
    expect(panTransform({ scale: 5, x: -100, y: -100 }, -10, 0, W, H, 6).scale).toBe(5);
  });

  it('pinching keeps the point under the fingers in place', () => {
    // Fingers 100 px apart around (200, 400), spread to 150 px: 1.5× about that point.
    const t = pinchTransform(IDENTITY, { x: 200, y: 400, d: 100 }, { x: 200, y: 400, d: 150 }, W, H);
    expect(t.scale).toBeCloseTo(1.5);
    // Here x is 200 - 200 × 1.5 = -100, within -200..0, so no clamping shifts the focal point.
    expect(200 * t.scale + t.x).toBeCloseTo(200);
    expect(400 * t.scale + t.y).toBeCloseTo(400);
    // Spreading far beyond stops at 4; pinching in stops at 1 with nothing shifted.
    expect(pinchTransform(IDENTITY, { x: 200, y: 400, d: 50 }, { x: 200, y: 400, d: 900 }, W, H).scale).toBe(
      4,
    );
    // 1.5 × 20 / 150 = 0.2 is raised to 1, which drops the midpoint's move too.
    expect(pinchTransform(t, { x: 200, y: 400, d: 150 }, { x: 210, y: 390, d: 20 }, W, H)).toBe(IDENTITY);
  });

  it('wheel zoom about the pointer, and back out to the identity', () => {
    const t = zoomAbout(IDENTITY, 2, 400, 0, W, H);
    expect(t).toEqual({ scale: 2, x: -400, y: 0 });
    expect(zoomAbout(t, 0.25, 10, 10, W, H)).toBe(IDENTITY);
  });

  it('writes no transform at all at the identity', () => {
    expect(transformCss(IDENTITY)).toBe('none');
    // Translation comes first, so the offset is not scaled: content x 100 lands at 100 × 1.5 - 10
    // = 140.
    expect(transformCss({ scale: 1.5, x: -10, y: -20 })).toBe('translate(-10px, -20px) scale(1.5)');
  });
});
