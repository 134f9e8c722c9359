// The home-feed section of `npm run bench`: the demo seed grown by 1,000 posts of the members the
// demo member follows, a phone window with the CPU four times slower. Figures: time from the
// shell's first frame to the first post painted (on a start with the session kept), long tasks
// while scrolling through 200 posts (PerformanceObserver 'longtask', over 50 ms), the most DOM
// elements seen, and the JS heap at the end (after a garbage collection).
import path from 'node:path';
import { seedFacts } from '../server/seed_config';
import type { BenchSection, Figure } from './bench';
import {
  CPU_SLOWDOWN,
  clearLongTasks,
  cpuRate,
  heapMB,
  longest,
  longTaskObserver,
  openSignedIn,
  shellAndPostMarks,
  touchDrag,
  waitForMarks,
  withDatabase,
} from './bench_kit';

const EXTRA_POSTS = 1000;
const SCROLL_POSTS = 200;
/** The phone window the bench opens (see bench.ts). */
const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 915;
/** How far inside the feed's box a drag starts and ends. */
const DRAG_MARGIN_PX = 8;

/** Adds posts by the followed members, spread over the last 30 days, with the seed's pictures. */
function growSeed(file: string): void {
  withDatabase(file, (db) => {
    const owners = (
      db
        .prepare(
          `SELECT id FROM users WHERE username IN (${seedFacts.plainFollows.map(() => '?').join(',')})`,
        )
        .all(...seedFacts.plainFollows) as { id: number }[]
    ).map((r) => r.id);
    const pictures = (
      db.prepare("SELECT media FROM posts WHERE media LIKE '%.png%' AND kind = 'image' LIMIT 40").all() as {
        media: string;
      }[]
    ).map((r) => r.media);
    if (owners.length === 0 || pictures.length === 0)
      throw new Error('the seed has no followed members or pictures');
    const now = Date.now();
    const insert = db.prepare(
      'INSERT INTO posts (owner_id, caption, media, tags, likes, comments, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < EXTRA_POSTS; i++) {
        insert.run(
          owners[i % owners.length],
          `Bench post ${i + 1}: a long walk through the old market, chai on every corner and the evening light over the river. #bench`,
          pictures[i % pictures.length],
          JSON.stringify(['bench']),
          (i * 37) % 2000,
          now - Math.floor(((i + 1) / EXTRA_POSTS) * 30 * 24 * 3600_000),
        );
      }
    })();
  });
}

/**
 * Runs in the page before its scripts (as text, so the TypeScript runner adds nothing to it):
 * notes the frame in which the shell and the first post are first in the document, and collects
 * long tasks.
 */
const PAGE_MARKS = `(() => {
  window.__feedBench = { shell: 0, post: 0, longTasks: [] };
  ${longTaskObserver('window.__feedBench.longTasks')}
  ${shellAndPostMarks('window.__feedBench')}
})();`;

interface Marks {
  shell: number;
  post: number;
  longTasks: number[];
}

export const feedSection: BenchSection = {
  title: `Home feed (phone window, ${EXTRA_POSTS} more posts in the seed, ${SCROLL_POSTS} scrolled)`,
  async run(env) {
    growSeed(path.join(env.dataDir, 'vistaloom.db'));
    const { context, page } = await env.openPage({ touch: true });
    try {
      await page.addInitScript({ content: PAGE_MARKS });
      const cdp = await context.newCDPSession(page);
      // Sign in at full speed and let the session settle in its stores.
      await openSignedIn(page, cdp, env.url);
      await page.locator('article.vl-post').first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);

      // The measured start, slowed down: the session is kept, so the shell comes up and loads the feed.
      await cpuRate(cdp, CPU_SLOWDOWN);
      await page.reload();
      const marks = await waitForMarks(page, () => {
        const b = (window as unknown as { __feedBench: Marks }).__feedBench;
        return b.shell > 0 && b.post > 0 ? b : null;
      }).catch(async (e: unknown) => {
        const state = await page.evaluate(
          () =>
            `marks ${JSON.stringify((window as unknown as { __feedBench?: Marks }).__feedBench ?? null)}; ` +
            `page: ${(document.body.textContent ?? '').slice(0, 300).replace(/\s+/g, ' ')}`,
        );
        throw new Error(`the feed did not come up after a reload (${state})`, { cause: e });
      });
      await clearLongTasks(page, '__feedBench');

      // Scroll through the feed, loading pages on the way, until 200 posts have passed by. Each step
      // is a finger's drag up the screen, as the browser's own touch input, followed by a look at the
      // page with plain DOM calls, so the harness adds no work of its own. (No named functions
      // inside: the TypeScript runner would rename them with a helper the page lacks.)
      // When "Load more" comes into view it is tapped, and the scrolling waits for the next page to
      // arrive and be drawn: scrolling on meanwhile would skip the rows the page adds.
      // The finger drags inside the feed's own box: placements' strips above and below it are
      // scrollers of their own, and a drag that starts on one of them moves that strip, not the
      // feed. Without strips the box takes in the whole drag, which stays from 85 % to 10 % of the
      // window's height.
      // The box is measured before every drag: a strip that comes in later moves its edges.
      const measureFeed = () =>
        page.evaluate(() => {
          const box = document.querySelector('.vl-tab-pane.is-active ion-content')?.getBoundingClientRect();
          return box === undefined ? null : { top: box.top, bottom: box.bottom };
        });
      const seen = new Set<string>();
      let maxDom = 0;
      let pagesLoaded = 0;
      // Drags that bring no new post in a row end the run as a failure rather than going on.
      let stalled = 0;
      for (let step = 0; step < 3000 && seen.size < SCROLL_POSTS && stalled < 40; step++) {
        const feedBox = await measureFeed();
        if (feedBox === null) throw new Error('the feed has no content box to scroll');
        const fromY = Math.min(PHONE_HEIGHT * 0.85, feedBox.bottom - DRAG_MARGIN_PX);
        const toY = Math.max(PHONE_HEIGHT * 0.1, feedBox.top + DRAG_MARGIN_PX);
        const before = seen.size;
        await touchDrag(cdp, page, PHONE_WIDTH / 2, fromY, toY);
        const { ids, dom, more } = await page.evaluate(async (feed) => {
          // Two frames: the list draws the rows the drag brought in.
          await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => requestAnimationFrame(r));
          const button = document.querySelector('.vl-feed__more-button');
          const box = button?.getBoundingClientRect();
          return {
            ids: [...document.querySelectorAll('article.vl-post')].map(
              (a) => a.getAttribute('data-post-id') ?? '',
            ),
            dom: document.getElementsByTagName('*').length,
            // In view: inside the feed's box, not under a strip.
            more: box !== undefined && box.top < feed.bottom && box.bottom > feed.top,
          };
        }, feedBox);
        for (const id of ids) seen.add(id);
        maxDom = Math.max(maxDom, dom);
        stalled = seen.size > before || more ? 0 : stalled + 1;
        if (!more) continue;
        const after = pagesLoaded;
        const answer = page.waitForResponse(
          (res) => {
            const url = new URL(res.url());
            return url.pathname.endsWith('/vistaloom/feed') && Number(url.searchParams.get('page')) > after;
          },
          { timeout: 30_000 },
        );
        await page.evaluate(() => (document.querySelector('.vl-feed__more-button') as HTMLElement).click());
        const res = await answer;
        if (!res.ok()) throw new Error(`the next page of the feed answered ${res.status()}`);
        pagesLoaded = Number(new URL(res.url()).searchParams.get('page'));
        // Drawn: the spinner has given way (to the button, or to nothing at the end) and a frame passed.
        await page.waitForFunction(
          () => document.querySelector('.vl-feed__more .vl-spinner') === null,
          undefined,
          {
            timeout: 30_000,
            polling: 'raf',
          },
        );
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      if (seen.size < SCROLL_POSTS) throw new Error(`only ${seen.size} posts could be scrolled through`);
      const longTasks = await page.evaluate(
        () => (window as unknown as { __feedBench: Marks }).__feedBench.longTasks,
      );

      const heap = await heapMB(cdp);
      await cdp.detach();

      const figures: Figure[] = [
        { name: 'Shell to first post painted', value: marks.post - marks.shell, unit: 'ms', aim: 1000 },
        { name: 'Long tasks over 50 ms while scrolling', value: longTasks.length, unit: 'count' },
        {
          name: 'Long tasks over 100 ms while scrolling',
          value: longTasks.filter((d) => d > 100).length,
          unit: 'count',
          aim: 0,
        },
        { name: 'Longest task while scrolling', value: longest(longTasks), unit: 'ms', aim: 100 },
        { name: 'Most DOM elements seen', value: maxDom, unit: 'count' },
        { name: 'JS heap at the end', value: heap, unit: 'MB', aim: 100 },
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};
