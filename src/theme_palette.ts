// The neon look as plain data: brand colours, the palette of both brightnesses, the CSS variables
// that carry it into Ionic and our own styles, and the drawing plan of the HUD background.
// No React and no browser globals, so the palette and the painter can be checked under Node.

export type HudBrightness = 'light' | 'dark';

/** A colour as 32-bit ARGB (0xAARRGGBB). */
export type Argb = number;

export const BRAND_PINK_ARGB: Argb = 0xffff3dcb;
export const BRAND_ORANGE_ARGB: Argb = 0xffffa63d;
export const BRAND_VIOLET_ARGB: Argb = 0xff9b6bff;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const RED_700: Argb = 0xffd32f2f;

// ---- colour arithmetic ----

function channels(c: Argb): [number, number, number, number] {
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  const k = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((k(a) << 24) | (k(r) << 16) | (k(g) << 8) | k(b)) >>> 0;
}

/** `a` moved `t` of the way towards `b`, channel by channel (t = 0 gives `a`). */
export function mixArgb(a: Argb, b: Argb, t: number): Argb {
  const x = channels(a);
  const y = channels(b);
  return fromChannels(
    x[0] + (y[0] - x[0]) * t,
    x[1] + (y[1] - x[1]) * t,
    x[2] + (y[2] - x[2]) * t,
    x[3] + (y[3] - x[3]) * t,
  );
}

/** `over` painted at `opacity` on top of the opaque colour `under`. */
export function blendOver(under: Argb, over: Argb, opacity: number): Argb {
  return mixArgb(under | 0xff000000, over | 0xff000000, opacity);
}

/** "#rrggbb" of the colour's RGB channels (its alpha is ignored). */
export function hex(c: Argb): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "r, g, b" as Ionic's `-rgb` variables want it. */
export function rgbTriple(c: Argb): string {
  const [, r, g, b] = channels(c);
  return `${r}, ${g}, ${b}`;
}

/** A CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)" with `opacity` times the colour's own alpha. */
export function cssColor(c: Argb, opacity = 1): string {
  const [a] = channels(c);
  const alpha = Math.max(0, Math.min(1, (a / 255) * opacity));
  if (alpha === 1) return hex(c);
  return `rgba(${rgbTriple(c)}, ${Number(alpha.toFixed(4))})`;
}

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's RGB channels (WCAG 2). */
export function luminance(c: Argb): number {
  const [, r, g, b] = channels(c);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

// ---- the palette ----

export interface HudPalette {
  readonly brightness: HudBrightness;
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceHighest: Argb;
  readonly outline: Argb;
  readonly text: Argb;
  readonly muted: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  /** The secondary role as used for text and controls. */
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly bar: Argb;
  readonly drawer: Argb;
  readonly field: Argb;
  readonly chip: Argb;
  readonly snack: Argb;
  readonly snackText: Argb;
  /** Brand pink where it is readable as text; the darker primary on the light background. */
  readonly pinkText: Argb;
  readonly danger: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  /** The AI-made chip: lavender behind deep violet. */
  readonly aiChip: Argb;
  readonly aiChipText: Argb;
  /** The media placeholder of a post tile: dark plum to indigo. */
  readonly tileFrom: Argb;
  readonly tileTo: Argb;
}

/** The colour roles of one brightness. */
export function hudPalette(brightness: HudBrightness): HudPalette {
  const common = {
    aiChip: 0xffe9defe,
    aiChipText: 0xff4a2795,
    tileFrom: 0xff2b0f2e,
    tileTo: 0xff1b1748,
    snackText: 0xffe7ecfa,
  };
  if (brightness === 'dark') {
    return {
      ...common,
      brightness,
      background: 0xff070a12,
      surface: 0xff0e1424,
      surfaceHighest: 0xff172036,
      outline: 0xff26324d,
      text: 0xffe7ecfa,
      muted: 0xff93a0be,
      primary: BRAND_PINK_ARGB,
      onPrimary: 0xff04070d,
      secondary: BRAND_VIOLET_ARGB,
      onSecondary: 0xff04070d,
      bar: 0xff090d18,
      drawer: 0xff0a0f1c,
      field: 0xff111a2e,
      chip: 0xff111a2e,
      snack: 0xff111a2e,
      pinkText: BRAND_PINK_ARGB,
      danger: 0xffff4961,
      success: 0xff2fdf75,
      warning: 0xffffd534,
    };
  }
  const primary = mixArgb(BRAND_PINK_ARGB, BLACK, 0.45);
  return {
    ...common,
    brightness,
    background: 0xfff3f5fb,
    surface: WHITE,
    surfaceHighest: 0xffe9edf7,
    outline: 0xffd5dbea,
    text: 0xff0b1020,
    muted: 0xff55607a,
    primary,
    onPrimary: WHITE,
    // Violet itself reads at only about 3:1 on the light background; a deeper shade of it keeps
    // secondary text (tags, links in violet) readable. Violet stays as it is in the brand gradient.
    secondary: mixArgb(BRAND_VIOLET_ARGB, BLACK, 0.25),
    onSecondary: WHITE,
    bar: WHITE,
    drawer: WHITE,
    field: 0xfff6f8fd,
    chip: 0xfff1f4fb,
    snack: 0xff1a2236,
    pinkText: primary,
    danger: 0xffc5000f,
    success: 0xff1b7a3a,
    warning: 0xff8a5a00,
  };
}

// ---- component settings ----

/** Numbers of the component settings (logical pixels; letter spacing in pixels). */
export const HUD_COMPONENTS = {
  titleBar: { titleSize: 19, titleWeight: 800, titleSpacing: 1.2, borderOpacity: 0.35 },
  text: {
    titleLarge: { weight: 800, spacing: 0.6 },
    titleMedium: { weight: 700, spacing: 0.4 },
    labelMedium: { weight: 700, spacing: 1.1 },
  },
  card: { radius: 16, borderOpacityDark: 0.3, borderOpacityLight: 0.22, surfaceOpacityDark: 0.92 },
  rail: { labelSize: 11, selectedSpacing: 0.6, spacing: 0.4, indicatorOpacity: 0.18 },
  navBar: { labelSize: 10.5, indicatorOpacity: 0.2 },
  listTile: { selectedOpacity: 0.1 },
  field: { radius: 12, padding: 12, focusedBorder: 1.6 },
  filledButton: { radius: 12, padX: 18, padY: 14, spacing: 1.0 },
  outlinedButton: { radius: 12, borderOpacity: 0.6, spacing: 0.6 },
  fab: { radius: 16 },
  chip: { radius: 20 },
  segmented: { selectedOpacity: 0.18, borderOpacity: 0.5 },
  dialog: { radius: 18, borderOpacity: 0.35 },
  sheet: { radius: 22, borderOpacity: 0.35 },
  snack: { radius: 12, borderOpacity: 0.5 },
  menu: { radius: 12 },
  switchTrackOpacity: 0.35,
} as const;

export interface HudTheme {
  readonly brightness: HudBrightness;
  readonly palette: HudPalette;
  readonly components: typeof HUD_COMPONENTS;
  /** CSS custom properties to set on the document root: Ionic's and our own `--vl-*`. */
  readonly vars: Readonly<Record<string, string>>;
}

const STEPS = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

function ionColor(vars: Record<string, string>, name: string, base: Argb, contrast: Argb): void {
  vars[`--ion-color-${name}`] = hex(base);
  vars[`--ion-color-${name}-rgb`] = rgbTriple(base);
  vars[`--ion-color-${name}-contrast`] = hex(contrast);
  vars[`--ion-color-${name}-contrast-rgb`] = rgbTriple(contrast);
  vars[`--ion-color-${name}-shade`] = hex(mixArgb(base, BLACK, 0.12));
  vars[`--ion-color-${name}-tint`] = hex(mixArgb(base, WHITE, 0.1));
}

/** The complete look of one brightness: palette, component settings and the CSS variables. */
export function buildHudTheme(brightness: HudBrightness): HudTheme {
  const p = hudPalette(brightness);
  const dark = brightness === 'dark';
  const c = HUD_COMPONENTS;
  const v: Record<string, string> = {};

  ionColor(v, 'primary', p.primary, p.onPrimary);
  ionColor(v, 'secondary', p.secondary, p.onSecondary);
  ionColor(v, 'tertiary', BRAND_ORANGE_ARGB, 0xff04070d);
  ionColor(v, 'success', p.success, dark ? BLACK : WHITE);
  ionColor(v, 'warning', p.warning, dark ? BLACK : WHITE);
  ionColor(v, 'danger', p.danger, dark ? BLACK : WHITE);
  ionColor(v, 'medium', p.muted, dark ? BLACK : WHITE);
  ionColor(v, 'light', p.surfaceHighest, p.text);
  ionColor(v, 'dark', p.text, p.background);

  v['--ion-background-color'] = hex(p.background);
  v['--ion-background-color-rgb'] = rgbTriple(p.background);
  v['--ion-text-color'] = hex(p.text);
  v['--ion-text-color-rgb'] = rgbTriple(p.text);
  // The stepped shades Ionic derives its greys from: background towards text, and back.
  for (const s of STEPS) {
    const bgStep = hex(mixArgb(p.background, p.text, s / 1000));
    v[`--ion-background-color-step-${s}`] = bgStep;
    v[`--ion-color-step-${s}`] = bgStep;
    v[`--ion-text-color-step-${s}`] = hex(mixArgb(p.text, p.background, s / 1000));
  }
  v['--ion-border-color'] = hex(p.outline);
  v['--ion-placeholder-color'] = hex(p.muted);
  v['--ion-toolbar-background'] = hex(p.bar);
  v['--ion-toolbar-color'] = hex(p.text);
  v['--ion-toolbar-border-color'] = cssColor(p.primary, c.titleBar.borderOpacity);
  v['--ion-tab-bar-background'] = hex(p.bar);
  v['--ion-tab-bar-background-focused'] = hex(p.surfaceHighest);
  v['--ion-tab-bar-color'] = hex(p.muted);
  v['--ion-tab-bar-color-selected'] = hex(p.primary);
  v['--ion-tab-bar-border-color'] = cssColor(p.primary, c.titleBar.borderOpacity);
  // List rows stand on whatever is behind them (the HUD background or a panel).
  v['--ion-item-background'] = 'transparent';
  v['--ion-item-color'] = hex(p.text);
  v['--ion-item-border-color'] = hex(p.outline);
  v['--ion-card-background'] = dark ? cssColor(p.surface, c.card.surfaceOpacityDark) : hex(p.surface);
  v['--ion-card-color'] = hex(p.text);
  v['--ion-overlay-background-color'] = hex(p.surface);
  v['--ion-backdrop-color'] = hex(BLACK);

  v['--vl-pink'] = hex(BRAND_PINK_ARGB);
  v['--vl-orange'] = hex(BRAND_ORANGE_ARGB);
  v['--vl-violet'] = hex(BRAND_VIOLET_ARGB);
  v['--vl-pink-text'] = hex(p.pinkText);
  v['--vl-pink-glow'] = cssColor(BRAND_PINK_ARGB, 0.55);
  v['--vl-gradient'] = BRAND_GRADIENT_CSS;
  v['--vl-ring-gradient'] = BRAND_RING_CSS;
  v['--vl-primary'] = hex(p.primary);
  v['--vl-on-primary'] = hex(p.onPrimary);
  v['--vl-bg'] = hex(p.background);
  v['--vl-surface'] = hex(p.surface);
  v['--vl-surface-high'] = hex(p.surfaceHighest);
  v['--vl-outline'] = hex(p.outline);
  v['--vl-text'] = hex(p.text);
  v['--vl-muted'] = hex(p.muted);
  v['--vl-bar'] = hex(p.bar);
  v['--vl-drawer'] = hex(p.drawer);
  v['--vl-field'] = hex(p.field);
  v['--vl-chip'] = hex(p.chip);
  v['--vl-snack'] = hex(p.snack);
  v['--vl-snack-text'] = hex(p.snackText);
  v['--vl-card-bg'] = v['--ion-card-background'];
  v['--vl-card-border'] = cssColor(p.primary, dark ? c.card.borderOpacityDark : c.card.borderOpacityLight);
  v['--vl-panel-from'] = hex(blendOver(p.surface, p.primary, dark ? 0.1 : 0.06));
  v['--vl-panel-to'] = dark ? cssColor(p.surface, 0.92) : hex(p.surface);
  v['--vl-panel-border'] = cssColor(p.primary, dark ? 0.38 : 0.3);
  v['--vl-dark'] = dark ? '1' : '0';
  v['--vl-ai-bg'] = hex(p.aiChip);
  v['--vl-ai-fg'] = hex(p.aiChipText);
  v['--vl-tile-from'] = hex(p.tileFrom);
  v['--vl-tile-to'] = hex(p.tileTo);
  v['--vl-on-media'] = hex(WHITE);
  v['--vl-media-shadow'] = cssColor(BLACK, 0.7);
  v['--vl-ring-seen'] = cssColor(0xff9e9e9e, 0.45);
  v['--vl-zoom-chip-bg'] = cssColor(BLACK, 0.72);
  v['--vl-zoom-chip-fg'] = hex(WHITE);
  // Media (photos, videos, embedded players) sits on black in both themes, with light grey marks.
  v['--vl-media-black'] = hex(BLACK);
  v['--vl-media-grey'] = cssColor(WHITE, 0.7);
  // The white plus on the brand-pink "add story" circle.
  v['--vl-on-pink'] = hex(WHITE);
  // The report sheet's send button: dark red (red 700) with white text in both themes.
  v['--vl-report-send-bg'] = hex(RED_700);
  v['--vl-report-send-fg'] = hex(WHITE);
  return { brightness, palette: p, components: c, vars: v };
}

/** The brand gradient, orange → pink → violet from left to right. */
export const BRAND_GRADIENT_CSS = `linear-gradient(90deg, ${hex(BRAND_ORANGE_ARGB)}, ${hex(BRAND_PINK_ARGB)}, ${hex(BRAND_VIOLET_ARGB)})`;

/** The brand gradient swept round a full circle and back to orange (the unseen-story ring). */
export const BRAND_RING_CSS = `conic-gradient(${hex(BRAND_ORANGE_ARGB)}, ${hex(BRAND_PINK_ARGB)}, ${hex(BRAND_VIOLET_ARGB)}, ${hex(BRAND_ORANGE_ARGB)})`;

// ---- style helpers ----

/** The two glow shadows of `neonGlow` as a CSS box-shadow value. */
export function neonGlowCss(color: Argb | string, strength = 1): string {
  const s = Math.max(0, strength);
  const at = (opacity: number) =>
    typeof color === 'number'
      ? cssColor(color, opacity)
      : `color-mix(in srgb, ${color} ${Number((opacity * 100).toFixed(2))}%, transparent)`;
  const blur = (px: number) => `${Number((px * s).toFixed(2))}px`;
  return `0 0 ${blur(18)} -2px ${at(0.28 * s)}, 0 0 ${blur(36)} -4px ${at(0.12 * s)}`;
}

/**
 * The raised-panel decoration as CSS values over the theme's variables, so one style object
 * follows a theme switch: --vl-dark is 1 in the dark theme and 0 in the light one, which turns
 * the two glow shadows of strength `glow` off in light, where one soft fixed shadow shows instead.
 */
export function hudPanelCss(glow = 0.6): {
  borderRadius: number;
  background: string;
  border: string;
  boxShadow: string;
} {
  const g = Math.max(0, glow);
  const k = (n: number) => Number(n.toFixed(4));
  const dark = 'var(--vl-dark, 1)';
  const light = 'calc(1 - var(--vl-dark, 1))';
  return {
    borderRadius: 16,
    background: 'linear-gradient(135deg, var(--vl-panel-from), var(--vl-panel-to))',
    border: '1px solid var(--vl-panel-border)',
    boxShadow: [
      `0 0 ${k(18 * g)}px -2px rgba(var(--ion-color-primary-rgb), calc(${k(0.28 * g)} * ${dark}))`,
      `0 0 ${k(36 * g)}px -4px rgba(var(--ion-color-primary-rgb), calc(${k(0.12 * g)} * ${dark}))`,
      `0 0 14px 0 rgba(var(--ion-color-primary-rgb), calc(0.1 * ${light}))`,
    ].join(', '),
  };
}

// ---- the HUD background painter ----

/** The four values the background is painted from. */
export interface HudPaintInput {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly background: Argb;
  readonly dark: boolean;
}

export function hudPaintInput(brightness: HudBrightness): HudPaintInput {
  const p = hudPalette(brightness);
  // The glow uses the brand violet itself: it is light, not text.
  return {
    primary: p.primary,
    secondary: BRAND_VIOLET_ARGB,
    background: p.background,
    dark: brightness === 'dark',
  };
}

/** True when a painter with `next` must repaint what a painter with `prev` drew. */
export function hudNeedsRepaint(prev: HudPaintInput | null, next: HudPaintInput): boolean {
  return (
    prev === null ||
    prev.primary !== next.primary ||
    prev.secondary !== next.secondary ||
    prev.background !== next.background ||
    prev.dark !== next.dark
  );
}

/** The colours of `a` moved `t` of the way towards `b`; brightness flips at the half-way point. */
export function lerpPaintInput(a: HudPaintInput, b: HudPaintInput, t: number): HudPaintInput {
  if (t >= 1) return b;
  return {
    primary: mixArgb(a.primary, b.primary, t),
    secondary: mixArgb(a.secondary, b.secondary, t),
    background: mixArgb(a.background, b.background, t),
    dark: t < 0.5 ? a.dark : b.dark,
  };
}

export interface HudGlow {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  /** Colour at the centre; the rim is the same colour fully transparent. */
  readonly color: string;
  readonly rim: string;
}

/** Everything one paint of a W × H rectangle draws, in order. */
export interface HudPaintPlan {
  readonly fillTop: string;
  readonly fillBottom: string;
  readonly glows: readonly [HudGlow, HudGlow];
  readonly gridColor: string;
  /** x of every vertical line and y of every horizontal line, 1 pixel wide across the whole rectangle. */
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

export const HUD_GRID_STEP = 36;

export function hudPaintPlan(w: number, h: number, input: HudPaintInput): HudPaintPlan {
  const { primary, secondary, background, dark } = input;
  const r = 0.55 * Math.max(w, h);
  const lines = (limit: number) => {
    const out: number[] = [];
    for (let x = 0; x < limit; x += HUD_GRID_STEP) out.push(x);
    return out;
  };
  const primaryGlow = cssColor(primary, dark ? 0.16 : 0.07);
  const secondaryGlow = cssColor(secondary, dark ? 0.12 : 0.05);
  return {
    fillTop: hex(background),
    fillBottom: hex(blendOver(background, primary, dark ? 0.05 : 0.04)),
    glows: [
      { cx: 0.08 * w, cy: 0.02 * h, r, color: primaryGlow, rim: cssColor(primary, 0) },
      { cx: 0.95 * w, cy: 0.92 * h, r: 0.9 * r, color: secondaryGlow, rim: cssColor(secondary, 0) },
    ],
    gridColor: dark ? cssColor(WHITE, 0.035) : cssColor(primary, 0.05),
    xs: lines(w),
    ys: lines(h),
  };
}

/**
 * Both brightnesses' CSS variables as a style sheet (theme_vars.css, written by
 * scripts/build_theme_css.ts): the dark look on the document root, the light one under
 * `.vl-hud-light`. The first frame then has its colours without running the palette.
 */
export function hudThemeCss(): string {
  const block = (selector: string, b: HudBrightness) =>
    `${selector} {\n${Object.entries(buildHudTheme(b).vars)
      .map(([name, value]) => `  ${name}: ${value};`)
      .join('\n')}\n}\n`;
  return `/* Written by scripts/build_theme_css.ts from theme_palette.ts; do not edit. */\n\n${block(
    ':root,\n.vl-hud-dark',
    'dark',
  )}\n${block('.vl-hud-light', 'light')}`;
}
