// A small phone with the text at 200 %, every text in its widest language, and the long languages
// themselves (Tamil and Malayalam) in both themes at the phone's own text size and at 200 %: no screen scrolls
// sideways, no text runs off the screen, no fixed text is cut (in those two languages neither
// broken inside a word nor a placeholder cut), and no two tap targets overlap.
//
// The text size: Android's font-size setting reaches the app's web view as its text zoom, which
// scales every font size while lengths in pixels stay as they are. The test does the same to the
// page: every font size of every style sheet, the components' own (shadow) sheets included, is
// doubled as the sheets arrive.
//
// The language: each text in the language in which it renders widest with the app's font (measured
// as scripts/longest_texts.ts does), served as the catalogue of Sanskrit, one of the languages
// the family modules do not translate themselves, so their texts come from the catalogue too.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { shippedCatalogue, type Widest, widestFormsScript } from '../../scripts/text_width';
import { expect, test } from './fixtures';
import { say, sayAs, screens, type Theme } from './screens_table';

const LANG = 'sa';
const FONT = '16px Roboto, "Helvetica Neue", sans-serif';
const catalogue = shippedCatalogue(join(import.meta.dirname, '..', '..', 'public'));

test.use({ viewport: { width: 360, height: 640 } });
test.skip(({ isMobile }) => !isMobile, 'a phone');

let widest: Widest | null = null;

test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  widest = (await page.evaluate(widestFormsScript({ catalogue, font: FONT }))) as Widest;
  await page.close();
});

test.afterAll(() => sayAs((english) => english));

/** Doubles every font size of the page's style sheets, now and as more arrive. */
function textZoom(scale: number): void {
  const done = new WeakSet<CSSStyleSheet>();
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const size = rule.style.getPropertyValue('font-size');
        const m = /^(\d*\.?\d+)px$/.exec(size.trim());
        if (m)
          rule.style.setProperty(
            'font-size',
            `${Number(m[1]) * scale}px`,
            rule.style.getPropertyPriority('font-size'),
          );
      }
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
    }
  };
  const scaleSheet = (sheet: CSSStyleSheet) => {
    if (done.has(sheet)) return;
    try {
      scaleRules(sheet.cssRules);
      done.add(sheet);
    } catch {
      // A sheet still loading is taken on the next pass.
    }
  };
  const pass = (root: Document | ShadowRoot) => {
    for (const sheet of Array.from(root.styleSheets)) scaleSheet(sheet);
    for (const sheet of root.adoptedStyleSheets) scaleSheet(sheet);
    for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) pass(el.shadowRoot);
  };
  // The root size as well, for sizes given in rem or em.
  const root = () => {
    document.documentElement.style.fontSize = `${16 * scale}px`;
    pass(document);
  };
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      root();
    });
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', root);
}

interface Finding {
  what: string;
}

/** What is wrong on the screen as shown: sideways scrolling, text off screen, cut texts, overlaps. */
function problems({ fixedTexts, words }: { fixedTexts: string[]; words: boolean }): Finding[] {
  const found: Finding[] = [];
  const fixed = new Set(fixedTexts);
  const W = window.innerWidth;
  const de = document.documentElement;
  if (de.scrollWidth > W) found.push({ what: `the page scrolls sideways: ${de.scrollWidth} > ${W}` });
  const label = (el: Element) =>
    `${el.tagName.toLowerCase()}.${String((el as HTMLElement).className).split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
  const shown = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"], .vl-sr-only')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
  };
  // Every text of the top layer, wherever its scroller stands.
  const layers = document.querySelectorAll('.vl-layer');
  const top = layers[layers.length - 1] ?? document.body;
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || (n.textContent ?? '').trim() === '' || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || (r.right <= W + 1 && r.left >= -1)) continue;
    // Beyond the window's edge, unless a row that scrolls sideways by design (the story bar, a
    // set of photos, chips) brings it into reach, or a box inside the window clips it (a member's
    // name cut with an ellipsis; fixed texts cut so are caught below).
    let inReach = false;
    for (let p: HTMLElement | null = el; p && !inReach; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') inReach = true;
      else if (s.overflowX !== 'visible') {
        const box = p.getBoundingClientRect();
        if (box.right <= W + 1 && box.left >= -1) {
          inReach = true;
          const text = (n.textContent ?? '').replace(/[\u2066-\u2069]/g, '').trim();
          if (fixed.has(text)) found.push({ what: `a fixed text is cut by its box: ${label(el)}` });
        }
      }
    }
    if (!inReach)
      found.push({
        what: `text runs off the screen (${Math.round(r.left)}…${Math.round(r.right)}): ${label(el)}`,
      });
  }
  // Fixed texts cut by an ellipsis or a clip lose their meaning.
  for (const el of Array.from(top.querySelectorAll('*'))) {
    if (!(el instanceof HTMLElement) || !shown(el)) continue;
    const text = (el.textContent ?? '').replace(/[\u2066-\u2069]/g, '').trim();
    if (!fixed.has(text) || el.children.length > 0) continue;
    const s = getComputedStyle(el);
    const clips = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
    if (clips && el.scrollWidth > el.clientWidth + 1)
      found.push({ what: `a fixed text is cut: ${label(el)}` });
    if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1)
      found.push({ what: `a fixed text is cut after its last line: ${label(el)}` });
  }
  // A fixed text that wraps must wrap between words: a word drawn on two lines is unreadable.
  // A hyphen is a place to break: "AI-made" may end a line after "AI-".
  const wordsOf = /[^\s-]+-?/g;
  const walkWords = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let n = words ? walkWords.nextNode() : null; n; n = walkWords.nextNode()) {
    const el = n.parentElement;
    const text = n.textContent ?? '';
    if (!el || !shown(el) || !fixed.has((el.textContent ?? '').replace(/[\u2066-\u2069]/g, '').trim()))
      continue;
    for (const w of text.matchAll(wordsOf)) {
      const range = document.createRange();
      range.setStart(n, w.index);
      range.setEnd(n, w.index + w[0].length);
      const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top / 4)));
      if (tops.size > 1) {
        found.push({ what: `a word breaks across lines: "${w[0]}" in ${label(el)}` });
        break;
      }
    }
  }
  // A one-line field's placeholder that is wider than the field is cut mid-text.
  const measure = document.createElement('canvas').getContext('2d');
  for (const input of Array.from(top.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
    if (!words || !measure || !shown(input) || input.placeholder === '' || input.value !== '') continue;
    // The placeholder as drawn: its own font size may differ from the field's.
    const s = getComputedStyle(input);
    const p = getComputedStyle(input, '::placeholder');
    measure.font = `${p.fontStyle} ${p.fontWeight} ${p.fontSize} ${p.fontFamily}`;
    const room = input.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    if (measure.measureText(input.placeholder).width > room + 1)
      found.push({ what: `a placeholder is cut: "${input.placeholder.slice(0, 40)}"` });
  }
  // The scroller a control moves with: controls of different scrollers (a card and the fixed
  // bottom bar) meet only while one is scrolled under the other.
  const scrollerOf = (el: Element): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (p.tagName === 'ION-CONTENT') return p;
      const o = getComputedStyle(p).overflowY;
      if (o === 'auto' || o === 'scroll') return p;
    }
    return null;
  };
  // Tap targets: controls that partly cover each other. A control lying wholly over another (the
  // close button over the story viewer's tap zones) is a layer, not a collision.
  const targets = Array.from(
    top.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), textarea, select, ion-button, ion-tab-button, ion-item[button], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="menuitemradio"], [role="menuitem"], [role="switch"]',
    ),
  ).filter(
    (el) =>
      shown(el) &&
      !el.matches('.vl-scrim') &&
      // The video's pause surface lies under the whole picture; the reel's own controls over it
      // take their taps, as they are meant to.
      !el.matches('.vl-post-video__pause-target') &&
      !el.parentElement?.closest('ion-button, button, [role="button"], a[href]'),
  );
  const rects = targets.map((el) => el.getBoundingClientRect());
  // Where a control takes taps: an inline one (a link or a tag in a caption) on each of its line
  // boxes, not the box around all its lines; cut by the boxes that clip it (a caption cut after
  // three lines) short of its scroller.
  const tapBoxes = (el: HTMLElement): DOMRect[] => {
    const own =
      getComputedStyle(el).display === 'inline'
        ? Array.from(el.getClientRects())
        : [el.getBoundingClientRect()];
    const scroller = scrollerOf(el);
    let boxes = own.map((r) => new DOMRect(r.x, r.y, r.width, r.height));
    for (let p = el.parentElement; p && p !== scroller; p = p.parentElement) {
      const st = getComputedStyle(p);
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      boxes = boxes
        .map((r) => {
          const left = Math.max(r.left, c.left);
          const top = Math.max(r.top, c.top);
          return new DOMRect(
            left,
            top,
            Math.min(r.right, c.right) - left,
            Math.min(r.bottom, c.bottom) - top,
          );
        })
        .filter((r) => r.width > 0 && r.height > 0);
    }
    return boxes;
  };
  const taps = targets.map(tapBoxes);
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = rects[i];
      const b = rects[j];
      let w = 0;
      let h = 0;
      for (const p of taps[i]) {
        for (const q of taps[j]) {
          const pw = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const ph = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (pw > 1 && ph > 1 && pw * ph > w * h) [w, h] = [pw, ph];
        }
      }
      if (w <= 1 || h <= 1) continue;
      const inside = (p: DOMRect, q: DOMRect) =>
        p.left >= q.left - 1 && p.right <= q.right + 1 && p.top >= q.top - 1 && p.bottom <= q.bottom + 1;
      if (inside(a, b) || inside(b, a)) continue;
      if (targets[i].contains(targets[j]) || targets[j].contains(targets[i])) continue;
      if (scrollerOf(targets[i]) !== scrollerOf(targets[j])) continue;
      found.push({
        what: `tap targets overlap by ${Math.round(w)}×${Math.round(h)}: ${label(targets[i])} and ${label(targets[j])}`,
      });
    }
  }
  return found;
}

async function check(page: Page, fixed: string[], words: boolean): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return (await page.evaluate(problems, { fixedTexts: fixed, words })).map((f) => f.what);
}

/**
 * The walks: the widest forms of every text at double size (dark), and the two longest languages
 * in both themes, at the phone's own text size and at double size.
 */
const WALKS: ReadonlyArray<{ lang: string; theme: Theme; zoom: number }> = [
  { lang: LANG, theme: 'dark', zoom: 2 },
  ...(['ta', 'ml'] as const).flatMap((lang) =>
    ([1, 2] as const).flatMap((zoom) => (['dark', 'light'] as const).map((theme) => ({ lang, theme, zoom }))),
  ),
];

for (const walk of WALKS) {
  const real = walk.lang !== LANG;
  const size = walk.zoom === 1 ? '' : `, text at ${walk.zoom * 100} %`;
  test.describe(real ? `${walk.lang}, ${walk.theme}${size}` : 'widest texts', () => {
    for (const row of screens) {
      test(row.name, async ({ page, server, isMobile }) => {
        test.skip(row.androidOnly === true && !isMobile, 'reached in a browser on an Android phone only');
        const texts = real ? catalogue[walk.lang] : (widest?.texts ?? {});
        sayAs((english) => texts[english] ?? english);
        if (!real)
          await page.route(`**/assets/i18n/${LANG}.json`, (route) =>
            route.fulfill({ contentType: 'application/json', body: JSON.stringify({ [LANG]: texts }) }),
          );
        await page.addInitScript((lang) => {
          localStorage.setItem('CapacitorStorage.app_lang', lang);
        }, walk.lang);
        await page.addInitScript(textZoom, walk.zoom);
        await row.open(page, server, walk.theme);
        // The long languages as they are, at either text size: no word broken, no placeholder
        // cut. The widest forms at double size: nothing cut or off the screen.
        expect(await check(page, Object.values(texts), real)).toEqual([]);
      });
    }
  });
}

test('the walk sees the widest texts at double size', async ({ page, context }) => {
  const texts = widest?.texts ?? {};
  sayAs((english) => texts[english] ?? english);
  await context.route(`**/assets/i18n/${LANG}.json`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ [LANG]: texts }) }),
  );
  await context.addInitScript((lang) => localStorage.setItem('CapacitorStorage.app_lang', lang), LANG);
  const plain = await context.newPage();
  await page.addInitScript(textZoom, 2);
  const sizes: number[] = [];
  for (const p of [plain, page]) {
    await p.goto('/');
    const heading = p.getByRole('heading', { name: say('Sign in to VistaLoom') });
    await expect(heading).toBeVisible();
    sizes.push(await heading.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)));
  }
  expect(say('Sign in to VistaLoom')).not.toBe('Sign in to VistaLoom');
  expect(sizes[1]).toBeCloseTo(sizes[0] * 2, 0);
});
