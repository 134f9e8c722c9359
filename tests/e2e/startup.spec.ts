/*
 * Signs in as the plain demo member in every test and then watches the page from outside. The
 * first two tests slow the feed's answer before signing in, which opens a span in which the
 * waiting state can be seen. The third compares the boxes of the drawn rows, and the last compares
 * two times taken from the page's own clock.
 */
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { submitSignIn } from './helpers';

// The way from "Sign in" to the first post: what waits until the first post is painted, and the
// feed's rows, drawn first at their estimated height, ending up where their drawn heights put them.

const FEED = '/api/v1/vistaloom/feed';

async function submit(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, demoAccounts.plain);
}

test('the hidden tabs mount once the first post is painted', async ({ page, server }) => {
  await server.fail({ method: 'GET', path: FEED, mode: 'delay', delay_ms: 1500, times: 1 });
  await submit(page);
  const discover = page.locator('section.vl-tab-pane').nth(1);
  await expect(page.locator('section.vl-tab-pane.is-active .vl-feed')).toBeAttached();
  // While the feed's first page is on its way, only the shown tab has content.
  await expect(discover).toBeAttached();
  // Read once, without retrying, so it has to run while the feed's answer is still held back.
  expect(await discover.evaluate((el) => el.childElementCount)).toBe(0);
  await expect(page.locator('article.vl-post').first()).toBeVisible();
  await expect(discover.getByLabel('Search posts, #tags or people')).toBeAttached();
});

test('leaving Home before the first post keeps the feed and its one load', async ({ page, server }) => {
  await server.fail({ method: 'GET', path: FEED, mode: 'delay', delay_ms: 1500, times: 1 });
  let feedLoads = 0;
  // Attached before sign-in, because a listener hears only later requests. A feed address with a
  // query counts too.
  page.on('request', (r) => {
    if (r.url().includes(FEED)) feedLoads++;
  });
  await submit(page);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(
    page.locator('section.vl-tab-pane.is-active').getByLabel('Search posts, #tags or people'),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.locator('article.vl-post').first()).toBeVisible();
  expect(feedLoads).toBe(1);
});

test('feed rows lie edge to edge at their drawn heights', async ({ page }) => {
  await submit(page);
  await expect(page.locator('article.vl-post').first()).toBeVisible();
  const rows = page.locator('.vl-feed__row');
  // Rows seen first at their estimate move once their drawn height is known; wait until every row
  // starts where the one above it ends.
  await expect
    .poll(async () =>
      rows.evaluateAll((els) => {
        // Sorted by position, so the check doesn't depend on the order of the elements. A row
        // ending at 400 and the next starting at 401 pass; a start at 403 returns the text for row
        // 1.
        const boxes = els
          .map((el) => el.getBoundingClientRect())
          .sort((a, b) => a.top - b.top)
          .map((r) => ({ top: Math.round(r.top), bottom: Math.round(r.bottom) }));
        // With no pair to compare, the loop would be skipped and report success, so this keeps the
        // poll waiting.
        if (boxes.length < 2) return 'fewer than two rows';
        for (let i = 1; i < boxes.length; i++) {
          if (Math.abs(boxes[i].top - boxes[i - 1].bottom) > 1)
            return `row ${i} at ${boxes[i].top}, above ends ${boxes[i - 1].bottom}`;
        }
        return 'edge to edge';
      }),
    )
    .toBe('edge to edge');
  // Scrolled down and back, the rows still meet.
  const scroller = await page
    .locator('.vl-feed')
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((el: HTMLElement) => el.scrollTo(0, 2500));
  await expect(page.locator('.vl-feed__row[data-index="4"]')).toBeAttached();
  await scroller.evaluate((el: HTMLElement) => el.scrollTo(0, 0));
  await expect(page.locator('.vl-feed__row[data-index="0"]')).toBeAttached();
  await expect
    .poll(async () =>
      rows.evaluateAll((els) => {
        const boxes = els.map((el) => el.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        return boxes.every((b, i) => i === 0 || Math.abs(b.top - boxes[i - 1].bottom) <= 1);
      }),
    )
    .toBe(true);
});

test("the first post's picture is asked for with the feed's answer, before its card is drawn", async ({
  page,
}) => {
  // Has to be registered before submit opens the page, as it runs ahead of the page's own scripts.
  // It keeps only the first time a post is in the document.
  await page.addInitScript(() => {
    const w = window as unknown as { firstPostAt?: number };
    new MutationObserver(() => {
      if (w.firstPostAt === undefined && document.querySelector('article.vl-post'))
        w.firstPostAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await submit(page);
  const photo = page.locator('article.vl-post').first().locator('img.vl-post-media__photo').first();
  await expect(photo).toBeVisible();
  const timing = await photo.evaluate((img: HTMLImageElement) => {
    // Resource entries are named by full address, which currentSrc gives. Without an entry, asked
    // becomes NaN, and the comparison below fails instead of passing by accident. Both times count
    // from the page's time origin: asked at 800 and drawn at 1100 passes.
    const entry = performance.getEntriesByName(img.currentSrc || img.src)[0];
    return {
      asked: entry?.startTime ?? Number.NaN,
      drawn: (window as unknown as { firstPostAt: number }).firstPostAt,
    };
  });
  expect(timing.asked).toBeLessThan(timing.drawn);
});
