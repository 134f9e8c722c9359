// The reels section of `npm run bench`: the demo seed grown by 40 video-file reels, a phone window
// with the CPU four times slower. Figures: time from tapping Reels to the first frame of the first
// video; then, swiping through 40 reels one by one, the most video elements alive at once, the
// longest task during the swipes (PerformanceObserver 'longtask', over 50 ms), and how much the JS
// heap grew from the first reel to the last (each after a garbage collection).
import path from 'node:path';
import type { BenchSection, Figure } from './bench';
import {
  CPU_SLOWDOWN,
  clearLongTasks,
  cpuRate,
  heapMB,
  longest,
  longTaskObserver,
  openSignedIn,
  waitForMarks,
  withDatabase,
} from './bench_kit';

const EXTRA_REELS = 40;
const SWIPES = 40;

/** Adds file reels older than the seed's, with the seed's clips and thumbnails. */
function growSeed(file: string): void {
  withDatabase(file, (db) => {
    const files = db
      .prepare("SELECT owner_id, url, thumb FROM reels WHERE type = 'file' AND url != '' AND thumb != ''")
      .all() as { owner_id: number; url: string; thumb: string }[];
    if (files.length === 0) throw new Error('the seed has no file reels');
    const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM reels').get() as { t: number }).t;
    const insert = db.prepare(
      "INSERT INTO reels (owner_id, title, type, url, embed_url, thumb, views, likes, created_at) VALUES (?, ?, 'file', ?, '', ?, ?, 0, ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < EXTRA_REELS; i++) {
        const f = files[i % files.length];
        insert.run(
          f.owner_id,
          `Bench reel ${i + 1} #bench`,
          f.url,
          f.thumb,
          100 + i,
          oldest - (i + 1) * 60_000,
        );
      }
    })();
  });
}

/**
 * Runs in the page before its scripts (as text, so the TypeScript runner adds nothing to it): the
 * tap on the Reels tab, the first frame of the first reel video, the most reel videos in the
 * document at once, and the long tasks.
 */
const PAGE_MARKS = `(() => {
  const b = (window.__reelsBench = { tap: 0, frame: 0, maxVideos: 0, longTasks: [] });
  ${longTaskObserver('b.longTasks')}
  document.addEventListener('click', (e) => {
    const tab = e.target && e.target.closest && e.target.closest('[role="tab"]');
    if (tab && tab.textContent.includes('Reels') && b.tap === 0) b.tap = performance.now();
  }, true);
  new MutationObserver(() => {
    const videos = document.querySelectorAll('.vl-reels video');
    if (videos.length > b.maxVideos) b.maxVideos = videos.length;
    if (b.tap > 0 && b.frame === 0 && videos.length > 0 && !videos[0].__benchWatched) {
      videos[0].__benchWatched = true;
      videos[0].requestVideoFrameCallback(() => { if (b.frame === 0) b.frame = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  tap: number;
  frame: number;
  maxVideos: number;
  longTasks: number[];
}

export const reelsSection: BenchSection = {
  title: `Reels (phone window, ${EXTRA_REELS} more reels in the seed, ${SWIPES} swiped)`,
  async run(env) {
    growSeed(path.join(env.dataDir, 'vistaloom.db'));
    const { context, page } = await env.openPage();
    try {
      await page.addInitScript({ content: PAGE_MARKS });
      const cdp = await context.newCDPSession(page);
      // Sign in at full speed; the Reels tab is then tapped with the CPU slowed down.
      await openSignedIn(page, cdp, env.url);
      await page.locator('.vl-reels__slot').first().waitFor({ state: 'attached', timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await cpuRate(cdp, CPU_SLOWDOWN);

      await page.getByRole('tab', { name: 'Reels' }).click();
      const first = await waitForMarks(page, () => {
        const b = (window as unknown as { __reelsBench: Marks }).__reelsBench;
        return b.frame > 0 ? b.frame - b.tap : null;
      });

      const heapFirst = await heapMB(cdp);
      await clearLongTasks(page, '__reelsBench');

      // One reel at a time, each scroll left to end and the next page loaded on the way. (No named
      // functions inside: the TypeScript runner would rename them with a helper the page lacks.)
      for (let i = 1; i <= SWIPES; i++) {
        const reached = await page.evaluate(async (to) => {
          const pager = document.querySelector('.vl-reels__pager') as HTMLElement;
          for (let tries = 0; tries < 200 && pager.children.length <= to; tries++) {
            await new Promise((r) => setTimeout(r, 50));
          }
          if (pager.children.length <= to) return false;
          await new Promise<void>((resolve) => {
            pager.addEventListener('scrollend', () => resolve(), { once: true });
            pager.scrollTo({ top: to * pager.clientHeight });
          });
          // Two frames: the reel on screen builds its player.
          await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => requestAnimationFrame(r));
          return true;
        }, i);
        if (!reached) throw new Error(`reel ${i + 1} never arrived`);
      }
      const marks = await page.evaluate(() => (window as unknown as { __reelsBench: Marks }).__reelsBench);

      const heapLast = await heapMB(cdp);
      await cdp.detach();

      const figures: Figure[] = [
        { name: 'Tap on Reels to first video frame', value: first, unit: 'ms' },
        { name: 'Most video elements alive at once', value: marks.maxVideos, unit: 'count', aim: 2 },
        { name: 'Longest task while swiping', value: longest(marks.longTasks), unit: 'ms', aim: 100 },
        {
          name: 'JS heap growth over the first reel',
          value: heapLast - heapFirst,
          unit: 'MB',
          aim: 20,
        },
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};
