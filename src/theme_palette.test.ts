/*
 * Pins down the colour arithmetic, the two palettes and the strings and drawing plans derived from
 * them, as plain data with no page or canvas. The palette tests compare fixed colours and then run
 * one table of text and background pairs through the contrast formula for both brightnesses. The
 * later tests check the CSS colour, shadow and panel builders by exact text, so a change in
 * rounding or spacing fails them too. The last group feeds sizes and paint inputs to the HUD plan
 * and compares line positions, glow geometry and the repaint decision. The tests share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BRAND_PINK_ARGB,
  BRAND_VIOLET_ARGB,
  blendOver,
  buildHudTheme,
  contrastRatio,
  cssColor,
  type HudBrightness,
  hudNeedsRepaint,
  hudPaintInput,
  hudPaintPlan,
  hudPalette,
  hudPanelCss,
  mixArgb,
  neonGlowCss,
} from './theme_palette';

const BOTH: HudBrightness[] = ['light', 'dark'];

describe('palette', () => {
  it('holds the brand and role colours of both brightnesses', () => {
    const dark = hudPalette('dark');
    const light = hudPalette('light');
    expect(dark.primary).toBe(BRAND_PINK_ARGB);
    expect(dark.background).toBe(0xff070a12);
    expect(light.background).toBe(0xfff3f5fb);
    // Pink 45 % of the way to black: 0xFF, 0x3D, 0xCB times 0.55.
    expect(light.primary).toBe(0xff8c2270);
    expect(dark.secondary).toBe(BRAND_VIOLET_ARGB);
    expect(buildHudTheme('dark').vars['--ion-color-primary']).toBe('#ff3dcb');
    expect(buildHudTheme('light').vars['--ion-background-color']).toBe('#f3f5fb');
    expect(buildHudTheme('dark').vars['--vl-gradient']).toBe(
      'linear-gradient(90deg, #ffa63d, #ff3dcb, #9b6bff)',
    );
  });

  // In the generated style sheet the dark block also stands on the root, so a name absent from the
  // light block would keep its dark value there. Sorting makes this a comparison of the sets of
  // names, not of their order.
  it('sets the same variables for both brightnesses, so a switch leaves nothing behind', () => {
    const names = (b: HudBrightness) => Object.keys(buildHudTheme(b).vars).sort();
    expect(names('light')).toEqual(names('dark'));
  });

  // Text against what it stands on; every pair must reach 4.5:1 (WCAG AA for body text).
  const pairs: Array<[string, (b: HudBrightness) => [number, number]]> = [
    ['text on page background', (b) => [hudPalette(b).text, hudPalette(b).background]],
    ['text on surface', (b) => [hudPalette(b).text, hudPalette(b).surface]],
    ['text on highest surface', (b) => [hudPalette(b).text, hudPalette(b).surfaceHighest]],
    ['text on text field', (b) => [hudPalette(b).text, hudPalette(b).field]],
    ['text on chip', (b) => [hudPalette(b).text, hudPalette(b).chip]],
    ['text on title bar', (b) => [hudPalette(b).text, hudPalette(b).bar]],
    ['muted on page background', (b) => [hudPalette(b).muted, hudPalette(b).background]],
    ['muted on surface', (b) => [hudPalette(b).muted, hudPalette(b).surface]],
    ['muted on highest surface', (b) => [hudPalette(b).muted, hudPalette(b).surfaceHighest]],
    ['muted on title bar', (b) => [hudPalette(b).muted, hudPalette(b).bar]],
    ['muted (labels, placeholders) on text field', (b) => [hudPalette(b).muted, hudPalette(b).field]],
    ['primary on page background', (b) => [hudPalette(b).primary, hudPalette(b).background]],
    ['primary on surface', (b) => [hudPalette(b).primary, hudPalette(b).surface]],
    [
      'primary on its 20 % indicator',
      (b) => [hudPalette(b).primary, blendOver(hudPalette(b).bar, hudPalette(b).primary, 0.2)],
    ],
    ['on-primary on primary', (b) => [hudPalette(b).onPrimary, hudPalette(b).primary]],
    ['secondary on page background', (b) => [hudPalette(b).secondary, hudPalette(b).background]],
    ['on-secondary on secondary', (b) => [hudPalette(b).onSecondary, hudPalette(b).secondary]],
    ['pink text on page background', (b) => [hudPalette(b).pinkText, hudPalette(b).background]],
    ['pink text on surface', (b) => [hudPalette(b).pinkText, hudPalette(b).surface]],
    ['notice text on notice', (b) => [hudPalette(b).snackText, hudPalette(b).snack]],
    ['AI chip text on AI chip', (b) => [hudPalette(b).aiChipText, hudPalette(b).aiChip]],
    [
      'text on the bottom of the HUD gradient',
      (b) => {
        const p = hudPalette(b);
        // The dark plan tints its lower edge by this same 5 %. The light plan uses 4 %, so in
        // light the pair is checked against a slightly darker ground than the one painted.
        return [p.text, blendOver(p.background, p.primary, 0.05)];
      },
    ],
    [
      'text on a raised panel',
      (b) => {
        const p = hudPalette(b);
        // These shares repeat the ones buildHudTheme uses for --vl-panel-from, the tinted end of
        // the panel's gradient. They are written out here, so a change there has to be made here
        // as well.
        return [p.text, blendOver(p.surface, p.primary, b === 'dark' ? 0.1 : 0.06)];
      },
    ],
  ];

  for (const b of BOTH) {
    // Each pair holds a function, so the same table is evaluated again with the palette of the
    // current brightness.
    it.each(pairs)(`${b}: %s reaches 4.5:1`, (_name, pick) => {
      const [fg, bg] = pick(b);
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    });
  }

  it('measures contrast the WCAG way', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, compared
    // with a tolerance because the luminance is a floating-point sum.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
    // The plain brand pink would not do as text on the light background, hence pinkText.
    expect(contrastRatio(BRAND_PINK_ARGB, hudPalette('light').background)).toBeLessThan(4.5);
  });
});

describe('colour helpers', () => {
  it('mixes and writes CSS colours', () => {
    // Half of 255 is 127.5, which rounds up to 128 (0x80), while alpha stays 0xff. The expected
    // value is positive, so the result must be converted back to unsigned after the bit shifts.
    expect(mixArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(cssColor(0xff112233)).toBe('#112233');
    expect(cssColor(0xffff3dcb, 0.35)).toBe('rgba(255, 61, 203, 0.35)');
    expect(cssColor(0xffff3dcb, 0)).toBe('rgba(255, 61, 203, 0)');
  });

  it('neonGlow: two shadows scaled by strength; strength 0 leaves them invisible', () => {
    expect(neonGlowCss(0xffff3dcb)).toBe(
      '0 0 18px -2px rgba(255, 61, 203, 0.28), 0 0 36px -4px rgba(255, 61, 203, 0.12)',
    );
    // Strength scales blur and opacity alike (18 to 9 pixels, 0.28 to 0.14), but the spreads of -2
    // and -4 pixels stay fixed.
    expect(neonGlowCss(0xffff3dcb, 0.5)).toBe(
      '0 0 9px -2px rgba(255, 61, 203, 0.14), 0 0 18px -4px rgba(255, 61, 203, 0.06)',
    );
    expect(neonGlowCss(0xffff3dcb, 0)).toBe(
      '0 0 0px -2px rgba(255, 61, 203, 0), 0 0 0px -4px rgba(255, 61, 203, 0)',
    );
    // A CSS variable cannot be split into channels here, so the opacity becomes a color-mix
    // percentage: 0.28 gives 28%.
    expect(neonGlowCss('var(--vl-pink)', 1)).toBe(
      '0 0 18px -2px color-mix(in srgb, var(--vl-pink) 28%, transparent), 0 0 36px -4px color-mix(in srgb, var(--vl-pink) 12%, transparent)',
    );
  });
});

describe('raised panel', () => {
  it('glow 0 leaves the glow shadows invisible but keeps border, gradient and the light shadow', () => {
    const p = hudPanelCss(0);
    expect(p.border).toBe('1px solid var(--vl-panel-border)');
    expect(p.background).toContain('var(--vl-panel-from)');
    // Commas also occur inside rgba(), so the split is made just where "0 0 " follows, which
    // begins a new shadow. The lookahead leaves that text in the next part.
    const [a, b, light] = p.boxShadow.split(/,\s(?=0 0 )/);
    expect(a).toBe('0 0 0px -2px rgba(var(--ion-color-primary-rgb), calc(0 * var(--vl-dark, 1)))');
    expect(b).toBe('0 0 0px -4px rgba(var(--ion-color-primary-rgb), calc(0 * var(--vl-dark, 1)))');
    // With --vl-dark at 1 this opacity comes to 0, and at 0 it comes to 0.1, the reverse of the
    // two glow shadows.
    expect(light).toBe(
      '0 0 14px 0 rgba(var(--ion-color-primary-rgb), calc(0.1 * calc(1 - var(--vl-dark, 1))))',
    );
  });

  it('scales the dark glow by its strength (0.8 for the sign-in card)', () => {
    // 18 × 0.8 = 14.4 pixels of blur and 0.28 × 0.8 = 0.224 opacity.
    expect(hudPanelCss(0.8).boxShadow).toMatch(
      /^0 0 14\.4px -2px rgba\(var\(--ion-color-primary-rgb\), calc\(0\.224 \* /,
    );
    // The default glow of 0.6 gives the second shadow 36 × 0.6 = 21.6 pixels of blur.
    expect(hudPanelCss().boxShadow).toContain('0 0 21.6px -4px');
  });
});

describe('HUD painter', () => {
  it('draws a line every 36 pixels from 0 while below the size', () => {
    const plan = hudPaintPlan(100, 73, hudPaintInput('dark'));
    expect(plan.xs).toEqual([0, 36, 72]);
    expect(plan.ys).toEqual([0, 36, 72]);
    // 108 is exactly three steps, and the limit is exclusive: a line at 108 would start outside
    // the rectangle.
    expect(hudPaintPlan(108, 36, hudPaintInput('dark')).xs).toEqual([0, 36, 72]);
    expect(hudPaintPlan(108, 36, hudPaintInput('dark')).ys).toEqual([0]);
    // Narrower than one step: only the lines at 0.
    const tiny = hudPaintPlan(20, 30, hudPaintInput('light'));
    expect(tiny.xs).toEqual([0]);
    expect(tiny.ys).toEqual([0]);
  });

  it('grid is faint white in the dark theme and primary-tinted in the light one', () => {
    expect(hudPaintPlan(400, 800, hudPaintInput('dark')).gridColor).toBe('rgba(255, 255, 255, 0.035)');
    expect(hudPaintPlan(400, 800, hudPaintInput('light')).gridColor).toBe('rgba(140, 34, 112, 0.05)');
  });

  it('places the glows and the gradient by the size and brightness', () => {
    const dark = hudPaintPlan(400, 1000, hudPaintInput('dark'));
    expect(dark.fillTop).toBe('#070a12');
    // The radius follows the longer side, 0.55 × 1000 = 550, and the centre is 8 % of the width
    // and 2 % of the height. The rim colour is not compared.
    expect(dark.glows[0]).toMatchObject({ cx: 32, cy: 20, r: 550, color: 'rgba(255, 61, 203, 0.16)' });
    // The second glow has 0.9 of the first radius, 495, centred at 95 % of the width and 92 % of
    // the height.
    expect(dark.glows[1]).toMatchObject({ cx: 380, cy: 920, r: 495, color: 'rgba(155, 107, 255, 0.12)' });
    const light = hudPaintPlan(400, 1000, hudPaintInput('light'));
    expect(light.glows[0].color).toBe('rgba(140, 34, 112, 0.07)');
    // The violet channels match the dark plan because hudPaintInput takes the brand violet, not
    // the light palette's deeper secondary; the opacity alone differs.
    expect(light.glows[1].color).toBe('rgba(155, 107, 255, 0.05)');
    expect(light.fillBottom).not.toBe(light.fillTop);
  });

  it('asks for a repaint only when one of its four values differs', () => {
    const dark = hudPaintInput('dark');
    expect(hudNeedsRepaint(null, dark)).toBe(true);
    // The copy is a different object with equal values. Comparison must go by value, since
    // hudPaintInput builds a new object on each call.
    expect(hudNeedsRepaint(dark, { ...dark })).toBe(false);
    expect(hudNeedsRepaint(dark, hudPaintInput('light'))).toBe(true);
    // The flag counts even with equal colours, because it selects the glow opacities, the bottom
    // tint and the grid colour.
    expect(hudNeedsRepaint(dark, { ...dark, dark: false })).toBe(true);
    expect(hudNeedsRepaint(dark, { ...dark, secondary: 0xff000000 })).toBe(true);
  });
});
