// The Discover section of `npm run bench`: the demo seed grown by 1,000 public posts, a phone
// window with the CPU four times slower. Figures: time from tapping the Discover tab (right after
// the shell came up on a start with the session kept) to the first tiles painted, and, once "Load
// more" has brought 40 pages (about 1,000 tiles), the longest task while scrolling to the end of
// the grid (PerformanceObserver 'longtask', over 50 ms) and the most DOM elements seen.
import path from 'node:path';
import Database from 'better-sqlite3';
import { demoAccounts } from '../server/seed_config';
import type { BenchSection, Figure } from './bench';

const EXTRA_POSTS = 1000;
const PAGES = 40;

/** Adds public posts by a few members, spread over the last 30 days, with the seed's pictures. */
function growSeed(file: string): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  try {
    const owners = (
      db.prepare("SELECT id FROM users WHERE username IN ('kabir', 'zoya', 'tara', 'dev')").all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    const pictures = (
      db.prepare("SELECT media FROM posts WHERE media LIKE '%.png%' AND kind = 'image' LIMIT 40").all() as {
        media: string;
      }[]
    ).map((r) => r.media);
    if (owners.length === 0 || pictures.length === 0) throw new Error('the seed has no members or pictures');
    const now = Date.now();
    const insert = db.prepare(
      "INSERT INTO posts (owner_id, caption, media, tags, likes, comments, created_at, visibility) VALUES (?, ?, ?, ?, ?, 0, ?, 'public')",
    );
    db.transaction(() => {
      for (let i = 0; i < EXTRA_POSTS; i++) {
        insert.run(
          owners[i % owners.length],
          `Discover bench post ${i + 1} #bench`,
          pictures[i % pictures.length],
          JSON.stringify(['bench']),
          (i * 37) % 2000,
          now - Math.floor(((i + 1) / EXTRA_POSTS) * 30 * 24 * 3600_000),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Runs in the page before its scripts (as text, so the TypeScript runner adds nothing to it):
 * notes the tap on the Discover tab and the frame in which a tile of the shown Discover pane is
 * first in the document, and collects long tasks.
 */
const PAGE_MARKS = `(() => {
  const b = (window.__discoverBench = { tap: 0, tiles: 0, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const tick = () => {
    if (b.tiles === 0 && document.querySelector('section[aria-label="Discover"].is-active .vl-tile')) {
      // In the document and shown now; painted once this frame has been drawn.
      requestAnimationFrame(() => setTimeout(() => { b.tiles = performance.now(); }, 0));
      return;
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener('click', (e) => {
    const tab = e.target && e.target.closest && e.target.closest('[role="tab"]');
    if (tab && b.tap === 0 && tab.textContent.includes('Discover')) {
      b.tap = performance.now();
      requestAnimationFrame(tick);
    }
  }, true);
})();`;

interface Marks {
  tap: number;
  tiles: number;
  longTasks: number[];
}

export const discoverSection: BenchSection = {
  title: `Discover (phone window, ${EXTRA_POSTS} more posts in the seed, ${PAGES} pages scrolled)`,
  async run(env) {
    growSeed(path.join(env.dataDir, 'vistaloom.db'));
    const { context, page } = await env.openPage();
    try {
      await page.addInitScript({ content: PAGE_MARKS });
      const cdp = await context.newCDPSession(page);
      // Sign in at full speed and let the session settle in its stores.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(env.url);
      await page.getByLabel('Username').fill(demoAccounts.plain.username);
      await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.locator('.vl-shell').waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);

      // The measured start, slowed down: the shell comes up and the member taps Discover at once.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      const tab = page.getByRole('tab', { name: 'Discover' });
      await tab.waitFor({ timeout: 60_000 });
      await tab.click();
      const marks = await page
        .waitForFunction(
          () => {
            const b = (window as unknown as { __discoverBench: Marks }).__discoverBench;
            return b.tap > 0 && b.tiles > 0 ? b : null;
          },
          undefined,
          { timeout: 60_000, polling: 50 },
        )
        .then((h) => h.jsonValue() as Promise<Marks>);

      // "Load more" up to 40 pages at full speed; the scrolling below is what is measured.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const pane = page.locator('section[aria-label="Discover"]');
      const more = pane.getByRole('button', { name: 'Load more' });
      for (let loaded = 1; loaded < PAGES; loaded++) {
        await more.scrollIntoViewIfNeeded({ timeout: 30_000 });
        const answered = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/api/v1/vistaloom/discover',
        );
        await more.click();
        await answered;
      }
      await more.waitFor({ timeout: 30_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scroller = pane.locator('ion-content');
      // Back at the top, and the rows there drawn, before the long tasks are counted.
      await scroller.evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTop = 0;
        for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
      });
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        (window as unknown as { __discoverBench: Marks }).__discoverBench.longTasks = [];
      });
      // Scroll to the end in steps of most of a screen, each step inside the page with plain DOM
      // calls (no named functions inside: the TypeScript runner would rename them).
      let maxDom = 0;
      for (let step = 0; step < 2000; step++) {
        const { dom, atEnd } = await scroller.evaluate(async (el) => {
          const s = await (el as HTMLIonContentElement).getScrollElement();
          s.scrollBy(0, s.clientHeight * 0.6);
          await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => requestAnimationFrame(r));
          return {
            dom: document.getElementsByTagName('*').length,
            atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 2,
          };
        });
        maxDom = Math.max(maxDom, dom);
        if (atEnd) break;
      }
      const tilesShown = await pane
        .locator('.vl-grid__rows')
        .evaluate((el) => el.getBoundingClientRect().height);
      const longTasks = await page.evaluate(
        () => (window as unknown as { __discoverBench: Marks }).__discoverBench.longTasks,
      );
      await cdp.detach();
      if (tilesShown <= 0) throw new Error('the grid is empty after loading');

      const figures: Figure[] = [
        { name: 'Discover tap to first tiles painted', value: marks.tiles - marks.tap, unit: 'ms', aim: 500 },
        {
          name: `Longest task scrolling ${PAGES} pages`,
          value: Math.max(0, ...longTasks),
          unit: 'ms',
          aim: 100,
        },
        {
          name: 'Long tasks over 100 ms while scrolling',
          value: longTasks.filter((d) => d > 100).length,
          unit: 'count',
          aim: 0,
        },
        { name: 'Most DOM elements seen while scrolling', value: maxDom, unit: 'count', aim: 2000 },
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};
