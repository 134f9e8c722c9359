// The neon look.
//   buildHudTheme(brightness)  the palette, component settings and CSS variables of one brightness
//   applyHudTheme(mode)        chooses them on the document (theme_vars.css holds both); later
//                              switches animate over 200 ms
//   hudMode                    notifier of the brightness last applied
//   HudBackground({ children?, className? })  content over the painted HUD background; without
//                              children, a backdrop layer filling its positioned parent
//   hudPanel(glow = 0.6)       style object of a raised glowing panel (follows the theme live)
//   neonGlow(color, strength = 1)  box-shadow value of the two glow shadows
//   glowText()                 style object of glowing pink text
//   BRAND_PINK, BRAND_GRADIENT, BRAND_RING  CSS forms of the brand colours
// The CSS variables are listed at the top of theme.css.

import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Notifier, useNotifier } from './notifier';
import { whenIdle } from './platform/start_clock';
import {
  BRAND_GRADIENT_CSS,
  BRAND_PINK_ARGB,
  BRAND_RING_CSS,
  type HudBrightness,
  type HudPaintInput,
  hex,
  hudNeedsRepaint,
  hudPaintInput,
  hudPaintPlan,
  hudPalette,
  hudPanelCss,
  lerpPaintInput,
  neonGlowCss,
} from './theme_palette';
import './theme_vars.css';
import './theme.css';

/** Brand pink as a CSS colour. */
export const BRAND_PINK = hex(BRAND_PINK_ARGB);
/** The brand gradient (orange → pink → violet, left to right) as a CSS image. */
export const BRAND_GRADIENT = BRAND_GRADIENT_CSS;
/** The brand gradient swept round a circle (the ring of unseen stories). */
export const BRAND_RING = BRAND_RING_CSS;

/** Length of the animated switch between the two brightnesses. */
export const THEME_SWITCH_MS = 200;

/** The brightness currently applied to the document; the HUD background follows it. */
export const hudMode = new Notifier<HudBrightness>('dark');

let appliedOnce = false;

/**
 * Applies the look of `mode` to the document root. The first call applies at once; from then on
 * the root carries the "vl-hud-anim" class, whose transitions animate the colour variables.
 */
export function applyHudTheme(mode: HudBrightness, root: HTMLElement = document.documentElement): void {
  // The variables of both brightnesses are in theme_vars.css, chosen by these classes.
  root.classList.toggle('vl-hud-dark', mode === 'dark');
  root.classList.toggle('vl-hud-light', mode === 'light');
  root.style.colorScheme = mode;
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', hex(hudPalette(mode).bar));
  if (!appliedOnce) {
    appliedOnce = true;
    // Only after the first colours are in place, so the first frame does not fade in from nothing.
    requestAnimationFrame(() => requestAnimationFrame(() => root.classList.add('vl-hud-anim')));
  }
  hudMode.value = mode;
}

/** The decoration of a raised panel; in the dark theme with a neon glow of strength `glow`. */
export function hudPanel(glow = 0.6): CSSProperties {
  return { ...hudPanelCss(glow) };
}

/**
 * Two glow shadows in `color` (a CSS colour such as "var(--vl-pink)", or ARGB), as a box-shadow
 * value: 28 % × strength with blur 18 × strength and spread −2, then 12 % with blur 36 and spread −4.
 */
export function neonGlow(color: string | number, strength = 1): string {
  return neonGlowCss(color, strength);
}

/** Glowing pink text (profile counts). */
export function glowText(): CSSProperties {
  return {
    color: 'var(--vl-pink-text)',
    fontSize: 19,
    fontWeight: 800,
    letterSpacing: 0.3,
    textShadow: '0 0 12px var(--vl-pink-glow)',
  };
}

// ---- HUD background ----

/**
 * Canvas pixels per CSS pixel at most. The background is a faint gradient and a 3.5 % grid, which
 * look the same at 2× as at a phone's 3× or 3.5×, at under half the memory and fill work.
 */
const HUD_MAX_DPR = 2;

/** The longest a background's first picture waits for an idle moment. */
const HUD_FIRST_PAINT_WAIT_MS = 1000;

function paint(canvas: HTMLCanvasElement, w: number, h: number, input: HudPaintInput): void {
  const dpr = Math.min(window.devicePixelRatio || 1, HUD_MAX_DPR);
  const pw = Math.max(1, Math.round(w * dpr));
  const ph = Math.max(1, Math.round(h * dpr));
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const plan = hudPaintPlan(w, h, input);
  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, plan.fillTop);
  fill.addColorStop(1, plan.fillBottom);
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, w, h);
  for (const g of plan.glows) {
    if (g.r <= 0) continue;
    const disc = ctx.createRadialGradient(g.cx, g.cy, 0, g.cx, g.cy, g.r);
    disc.addColorStop(0, g.color);
    disc.addColorStop(1, g.rim);
    ctx.fillStyle = disc;
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, g.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = plan.gridColor;
  for (const x of plan.xs) ctx.fillRect(x, 0, 1, h);
  for (const y of plan.ys) ctx.fillRect(0, y, w, 1);
}

export interface HudBackgroundProps {
  children?: ReactNode;
  className?: string;
  /**
   * False while the page's own content is on its way: the first picture waits for it (and then for
   * an idle moment), so that painting the decoration in a pause of the loading never delays it.
   */
  contentReady?: boolean;
}

/**
 * The page content over the HUD background: a gradient, two glows and a 36-pixel grid, painted
 * on one canvas. It repaints when the size or one of its four colour values changes; a theme
 * switch runs the colours over to the new ones in step with the rest of the page.
 */
export function HudBackground({ children, className, contentReady = true }: HudBackgroundProps) {
  const mode = useNotifier(hudMode);
  const wrapRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const shown = useRef<HudPaintInput | null>(null);
  const size = useRef({ w: 0, h: 0 });

  // The first picture (its drawing and its upload to the screen) waits for an idle moment, the
  // page's own background colour showing meanwhile, so the decoration never delays content still
  // on its way (the feed's first cards after the shell); after it, every change paints at once.
  const firstDone = useRef(false);
  const firstWait = useRef<(() => void) | null>(null);
  const ready = useRef(contentReady);
  ready.current = contentReady;
  const show = useCallback(() => {
    const paintShown = () => {
      const canvas = canvasRef.current;
      const { w, h } = size.current;
      if (canvas && shown.current && w > 0 && h > 0) paint(canvas, w, h, shown.current);
    };
    if (firstDone.current) {
      paintShown();
      return;
    }
    if (
      firstWait.current !== null ||
      !ready.current ||
      shown.current === null ||
      size.current.w === 0 ||
      size.current.h === 0
    )
      return;
    const first = () => {
      firstWait.current = null;
      firstDone.current = true;
      paintShown();
    };
    firstWait.current = whenIdle(first, HUD_FIRST_PAINT_WAIT_MS);
  }, []);
  useEffect(
    () => () => {
      firstWait.current?.();
      firstWait.current = null;
    },
    [],
  );
  // The content has come: the first picture may follow.
  useEffect(() => {
    if (contentReady) show();
  }, [contentReady, show]);

  // Size changes: repaint with the values already shown.
  useEffect(() => {
    const wrap = wrapRef.current;
    if (!wrap) return;
    const measure = () => {
      const w = wrap.clientWidth;
      const h = wrap.clientHeight;
      if (w === size.current.w && h === size.current.h) return;
      size.current = { w, h };
      show();
    };
    // The observer reports the first size too, once the browser has laid the page out: reading it
    // here would force that layout in the middle of the render task.
    const ro = new ResizeObserver(measure);
    ro.observe(wrap);
    return () => ro.disconnect();
  }, [show]);

  // Colour changes: the first picture as above, then animate from the old values.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const target = hudPaintInput(mode);
    const from = shown.current;
    if (!hudNeedsRepaint(from, target)) return;
    const draw = (input: HudPaintInput) => {
      shown.current = input;
      show();
    };
    // The first picture, and every switch when the member asks for less motion, is one step (as
    // the page's own colours are then).
    if (from === null || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      draw(target);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / THEME_SWITCH_MS);
      draw(lerpPaintInput(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      // Whatever is interrupted, the next run starts from where the picture stands now.
    };
  }, [mode, show]);

  // Without content it is a backdrop layer filling its positioned parent.
  const layer = children === undefined || children === null;
  const classes = ['vl-hud-bg', layer ? 'vl-hud-bg--layer' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={wrapRef} className={classes} data-hud={mode}>
      <canvas ref={canvasRef} className="vl-hud-bg__canvas" />
      {!layer && <div className="vl-hud-bg__content">{children}</div>}
    </div>
  );
}
