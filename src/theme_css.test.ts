// theme.css registers the animated colour variables with initial values (the look before
// applyHudTheme runs); those copies must stay equal to what buildHudTheme sets. Every other
// style sheet takes its colours from the variables, which theme_vars.css holds as the palette gives
// them.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildHudTheme, type HudBrightness, hudThemeCss } from './theme_palette';

const SRC = fileURLToPath(new URL('.', import.meta.url));
const THEME_CSS = readFileSync(join(SRC, 'theme.css'), 'utf8');

function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** [r, g, b, a] with a in 0..255, or null when `value` is not a literal colour. */
function parseColour(value: string): [number, number, number, number] | null {
  const v = value.trim().toLowerCase();
  const h = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(v);
  if (h) {
    let d = h[1];
    if (d.length <= 4) d = [...d].map((c) => c + c).join('');
    if (d.length === 6) d += 'ff';
    return [0, 2, 4, 6].map((i) => Number.parseInt(d.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
      number,
    ];
  }
  const f = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(v);
  if (f) {
    const a = f[4] === undefined ? 1 : Number(f[4]);
    return [Number(f[1]), Number(f[2]), Number(f[3]), Math.round(a * 255)];
  }
  return null;
}

function sameColour(a: string, b: string): boolean {
  const x = parseColour(a);
  const y = parseColour(b);
  if (x === null || y === null) return false;
  // Alpha written as two hex digits can be off by one step from a decimal opacity.
  return x[0] === y[0] && x[1] === y[1] && x[2] === y[2] && Math.abs(x[3] - y[3]) <= 1;
}

interface CssColourValue {
  /** Where the value stands: "@property --x" or the rule's selector. */
  where: string;
  name: string;
  value: string;
  /** The brightness the value belongs to; null when nothing ties it to one. */
  brightness: HudBrightness | null;
}

/** Every custom property in theme.css whose value is a literal colour, with its block. */
function literalColourProperties(css: string): CssColourValue[] {
  const out: CssColourValue[] = [];
  for (const block of withoutComments(css).matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const head = block[1].trim();
    const prop = /^@property\s+(--[\w-]+)$/.exec(head);
    for (const decl of block[2].matchAll(/([\w-]+)\s*:\s*([^;]+);/g)) {
      const [, key, raw] = decl;
      const value = raw.trim();
      if (prop && key === 'initial-value') {
        out.push({ where: head, name: prop[1], value, brightness: 'dark' });
      } else if (key.startsWith('--') && parseColour(value) !== null) {
        const brightness = head.includes('vl-hud-light')
          ? 'light'
          : head.includes('vl-hud-dark')
            ? 'dark'
            : null;
        out.push({ where: head, name: key, value, brightness });
      }
    }
  }
  return out;
}

function registeredProperties(css: string): string[] {
  return [...withoutComments(css).matchAll(/@property\s+(--[\w-]+)/g)].map((m) => m[1]);
}

describe('theme.css against buildHudTheme', () => {
  const found = literalColourProperties(THEME_CSS);
  const registered = registeredProperties(THEME_CSS);

  it('finds the registered colour variables', () => {
    // The parser must see the file's @property blocks, or every check below would pass on nothing.
    expect(registered.length).toBeGreaterThan(20);
    expect(found.filter((f) => f.where.startsWith('@property'))).toHaveLength(registered.length);
  });

  it('holds each palette colour as buildHudTheme sets it for its brightness', () => {
    const drift = found
      .filter((f) => f.brightness !== null)
      .map((f) => ({ ...f, expected: buildHudTheme(f.brightness as HudBrightness).vars[f.name] }))
      .filter((f) => f.expected === undefined || !sameColour(f.value, f.expected))
      .map((f) => `${f.where}: ${f.name} is ${f.value}, buildHudTheme gives ${f.expected ?? 'nothing'}`);
    expect(drift).toEqual([]);
  });

  it('ties every literal colour to a brightness', () => {
    expect(found.filter((f) => f.brightness === null).map((f) => `${f.where}: ${f.name}`)).toEqual([]);
  });

  it.each<HudBrightness>(['dark', 'light'])(
    'has every registered variable set by the %s theme, as a colour',
    (brightness) => {
      const vars = buildHudTheme(brightness).vars;
      const bad = registered.filter((name) => vars[name] === undefined || parseColour(vars[name]) === null);
      expect(bad).toEqual([]);
    },
  );

  it('animates exactly the registered variables on a theme switch', () => {
    const rule = /html\.vl-hud-anim\s*\{[^}]*transition-property:([^;]+);/.exec(withoutComments(THEME_CSS));
    expect(rule).not.toBeNull();
    const listed = (rule?.[1] ?? '').split(',').map((s) => s.trim());
    expect([...listed].sort()).toEqual([...registered].sort());
  });
});

describe('theme_vars.css', () => {
  it('is what the palette gives (npx tsx scripts/build_theme_css.ts writes it)', () => {
    expect(readFileSync(join(SRC, 'theme_vars.css'), 'utf8')).toBe(hudThemeCss());
  });
});

/** Every .css file under src, theme.css and the palette's own theme_vars.css aside. */
function styleSheets(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...styleSheets(path));
    else if (name.endsWith('.css') && path !== join(SRC, 'theme.css') && path !== join(SRC, 'theme_vars.css'))
      out.push(path);
  }
  return out;
}

const LITERAL_COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[\d.]|(?<![\w-])(?:white|black|red|green|blue|gr[ae]y|silver|orange|pink|purple|yellow)(?![\w-])/i;

describe('style sheets beside the components', () => {
  const sheets = styleSheets(SRC);

  it('are found', () => {
    expect(sheets.length).toBeGreaterThan(5);
  });

  it('take every colour from the theme variables', () => {
    const literal: string[] = [];
    for (const path of sheets) {
      const css = withoutComments(readFileSync(path, 'utf8'));
      for (const decl of css.matchAll(/([\w-]+)\s*:\s*([^;{}]+);/g)) {
        if (LITERAL_COLOUR.test(decl[2]))
          literal.push(`${path.slice(SRC.length)}: ${decl[1]}: ${decl[2].trim()}`);
      }
    }
    expect(literal).toEqual([]);
  });
});

describe('parseColour', () => {
  it.each<[string, [number, number, number, number] | null]>([
    ['#261835', [0x26, 0x18, 0x35, 255]],
    ['#0e1424eb', [0x0e, 0x14, 0x24, 0xeb]],
    ['#fff', [255, 255, 255, 255]],
    ['rgba(14, 20, 36, 0.92)', [14, 20, 36, 235]],
    ['rgb(1,2,3)', [1, 2, 3, 255]],
    ['var(--vl-pink)', null],
    ['transparent', null],
  ])('%s', (value, expected) => {
    expect(parseColour(value)).toEqual(expected);
  });
});
