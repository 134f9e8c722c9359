import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const VL = '/api/v1/vistaloom';

/** A card of the followed members' list of the feed. */
function feedPost(page: Page, id: number): Locator {
  return page.locator(`.vl-feed-row[data-list="posts"] article.vl-post[data-post-id="${id}"]`);
}

/** Scrolls the feed until the card of `id` is drawn (the list only draws what is near the viewport). */
async function findInFeed(page: Page, id: number): Promise<Locator> {
  const card = feedPost(page, id);
  await expect(page.locator('.vl-feed-row').first()).toBeVisible();
  for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
    await page.locator('ion-content.vl-feed').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
    });
    await page.waitForTimeout(60);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The POST requests to `path` made from now on. */
function posts(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

/** The GET requests of the feed made from now on, by page number. */
function feedPages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === `${VL}/feed`) seen.push(url.searchParams.get('page') ?? '');
  });
  return seen;
}

async function likeCount(card: Locator): Promise<number> {
  const text = (await card.locator('.vl-post-likes').textContent()) ?? '0';
  return Number(text.split(' ')[0]);
}

test.describe('feed', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('two quick like taps send one request; the answer sets the count', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    const path = `${VL}/p/${id}/like`;
    await server.fail({ method: 'POST', path, mode: 'delay', delay_ms: 700 });
    const sent = posts(page, path);
    const card = await findInFeed(page, id);
    const before = await likeCount(card);
    const like = card.locator('.vl-post-like');
    await expect(like).toHaveAccessibleName('Like');
    await like.click();
    await like.click();
    // Optimistic at once: liked and one more.
    await expect(like).toHaveAccessibleName('Unlike');
    await expect(card.locator('.vl-post-likes')).toHaveText(`${before + 1} likes`);
    await page.waitForTimeout(1200);
    expect(sent).toHaveLength(1);
    await expect(like).toHaveAccessibleName('Unlike');
    await expect(card.locator('.vl-post-likes')).toHaveText(`${before + 1} likes`);
  });

  test('a failed like puts the flag and the count back and says why', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    await server.fail({
      method: 'POST',
      path: `${VL}/p/${id}/like`,
      status: 500,
      error: 'Likes are resting.',
    });
    const card = await findInFeed(page, id);
    const before = await likeCount(card);
    const like = card.locator('.vl-post-like');
    await like.click();
    await expect(page.getByRole('status')).toHaveText('Likes are resting.');
    await expect(like).toHaveAccessibleName('Like');
    await expect(card.locator('.vl-post-likes')).toHaveText(`${before} likes`);
    // A failed save puts the bookmark back the same way.
    await server.fail({
      method: 'POST',
      path: `${VL}/p/${id}/save`,
      status: 500,
      error: 'Saving is resting.',
    });
    const save = card.locator('.vl-post-save');
    const saveName = (await save.getAttribute('aria-label')) ?? '';
    await save.click();
    await expect(page.getByRole('status')).toHaveText('Saving is resting.');
    await expect(save).toHaveAccessibleName(saveName);
  });

  test('like counts read "1 like" and "1.2K likes"; own posts have no Report', async ({ page }) => {
    const one = await findInFeed(page, seedFacts.oneLikePostId);
    await expect(one.locator('.vl-post-likes')).toHaveText('1 like');
    await expect(one.getByRole('button', { name: 'Report' })).toHaveCount(0);
    const popular = await findInFeed(page, seedFacts.popularPostId);
    await expect(popular.locator('.vl-post-likes')).toHaveText('1.2K likes');
    await expect(popular.getByRole('button', { name: 'Report' })).toHaveCount(0);
    const others = await findInFeed(page, seedFacts.carouselPostId);
    await expect(others.getByRole('button', { name: 'Report' })).toBeVisible();
  });

  test('double tap likes an unliked post and leaves a liked one alone', async ({ page }) => {
    const id = seedFacts.carouselPostId;
    const sent = posts(page, `${VL}/p/${id}/like`);
    const card = await findInFeed(page, id);
    const before = await likeCount(card);
    const media = card.locator('.post-media').first();
    await media.dblclick();
    await expect(card.locator('.vl-post-like')).toHaveAccessibleName('Unlike');
    await expect(card.locator('.vl-post-likes')).toHaveText(`${before + 1} likes`);
    await expect.poll(() => sent.length).toBe(1);
    await page.waitForTimeout(800);
    await media.dblclick();
    await page.waitForTimeout(600);
    expect(sent).toHaveLength(1);
    await expect(card.locator('.vl-post-like')).toHaveAccessibleName('Unlike');
    await expect(card.locator('.vl-post-likes')).toHaveText(`${before + 1} likes`);
  });

  test('share copies the public link and says so', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const card = await findInFeed(page, seedFacts.carouselPostId);
    await card.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Link copied — paste it in WhatsApp, email or anywhere.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${baseURL}/vistaloom/public/${seedFacts.carouselPostId}?src=root`);
  });

  test('a caption longer than three lines is cut and a tap toggles it', async ({ page }) => {
    const card = await findInFeed(page, seedFacts.linkCaptionPostId);
    const caption = card.locator('.vl-post-caption');
    // Narrow the card so the caption needs more than three lines on every screen.
    await card.evaluate((el) => {
      (el as HTMLElement).style.width = '140px';
    });
    const lineHeight = await caption.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    const cut = (await caption.boundingBox())?.height ?? 0;
    expect(cut).toBeLessThanOrEqual(lineHeight * 3 + 1);
    await expect(caption).toHaveAttribute('aria-expanded', 'false');
    await caption.click({ position: { x: 4, y: 4 } });
    await expect(caption).toHaveAttribute('aria-expanded', 'true');
    const open = (await caption.boundingBox())?.height ?? 0;
    expect(open).toBeGreaterThan(lineHeight * 3 + 1);
    await caption.click({ position: { x: 4, y: 4 } });
    await expect(caption).toHaveAttribute('aria-expanded', 'false');
    expect((await caption.boundingBox())?.height ?? 0).toBeLessThanOrEqual(lineHeight * 3 + 1);
  });

  test('"Load more" sends one request however fast the taps, and the list stays small', async ({
    page,
    server,
  }) => {
    const pages = feedPages(page);
    await expect(page.locator('article.vl-post').first()).toBeVisible();
    // Go to the end of the list, where the button is.
    const more = page.getByRole('button', { name: 'Load more' });
    const scroller = page.locator('ion-content.vl-feed');
    const toEnd = () =>
      scroller.evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTop = s.scrollHeight;
      });
    for (let i = 0; i < 40 && (await more.count()) === 0; i++) {
      await toEnd();
      await page.waitForTimeout(80);
    }
    await server.fail({ method: 'GET', path: `${VL}/feed`, mode: 'delay', delay_ms: 800, times: 1 });
    const asked = pages.length;
    await more.click();
    await more.click({ timeout: 300 }).catch(() => {});
    await more.click({ timeout: 300 }).catch(() => {});
    await expect.poll(() => pages.length).toBe(asked + 1);
    expect(pages.at(-1)).toBe('1');
    await page.waitForTimeout(1000);
    expect(pages.length).toBe(asked + 1);

    // Load every page and scroll through: only the cards near the viewport are in the page.
    for (let round = 0; round < 60; round++) {
      await toEnd();
      await page.waitForTimeout(120);
      if ((await more.count()) > 0 && (await more.isEnabled())) await more.click();
      else if ((await page.locator('.vl-feed-more ion-spinner').count()) === 0) break;
    }
    const cards = await page.locator('article.vl-post').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(30);
  });

  test('a failed first load shows the error view, and "Try again" loads the feed', async ({
    page,
    server,
  }) => {
    await server.fail({
      method: 'GET',
      path: `${VL}/feed`,
      status: 503,
      error: 'Feed is resting.',
      times: 1,
    });
    await page.reload();
    await expect(page.getByText('Could not reach the server. Check your internet connection.')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Feed is resting.');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('article.vl-post').first()).toBeVisible();
  });

  test('empty feeds say why: following nobody, or following people who have not posted', async ({
    page,
    server,
  }) => {
    const suggestion = {
      id: seedFacts.carouselPostId,
      src: 'root',
      owner: 'kabir',
      name: 'Kabir',
      caption: 'A suggestion',
      media: [],
      likes: 3,
    };
    await server.fail({
      method: 'GET',
      path: `${VL}/feed`,
      status: 200,
      body: { items: [], has_more: false, discover: [suggestion], stories: [], following_count: 0 },
      times: 1,
    });
    await page.reload();
    await expect(
      page.getByText('Follow people to see their posts here. Find them in Discover.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Suggested posts' })).toBeVisible();
    await expect(page.locator('.vl-feed-row[data-list="suggested"] article.vl-post')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Your story' })).toBeVisible();

    await server.fail({
      method: 'GET',
      path: `${VL}/feed`,
      status: 200,
      body: { items: [], has_more: false, discover: [], stories: [], following_count: 4 },
      times: 1,
    });
    await page.reload();
    await expect(page.getByText('No posts yet from the people you follow.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Suggested posts' })).toHaveCount(0);
  });
});
