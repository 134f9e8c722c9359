import { demoAccounts, seedFacts } from '../../server/seed_config';
import {
  expectLikes,
  feedPages,
  findInFeed,
  isLiked,
  likeCount,
  posts,
  scrollUntil,
  VL,
} from './feed_helpers';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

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
    const liked = await isLiked(card);
    const after = liked ? before - 1 : before + 1;
    const like = card.locator('.vl-post-like');
    await like.click();
    await like.click();
    // Optimistic at once: the flag flipped and the count moved by one.
    await expect(like).toHaveAccessibleName(liked ? 'Like' : 'Unlike');
    await expectLikes(card, after);
    await page.waitForTimeout(1200);
    expect(sent).toHaveLength(1);
    await expect(like).toHaveAccessibleName(liked ? 'Like' : 'Unlike');
    await expectLikes(card, after);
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
    const liked = await isLiked(card);
    const like = card.locator('.vl-post-like');
    await like.click();
    await expect(page.getByRole('status')).toHaveText('Likes are resting.');
    await expect(like).toHaveAccessibleName(liked ? 'Unlike' : 'Like');
    await expectLikes(card, before);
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
    // Newest first: the popular post, then the carousel, then the one-like post of the day before.
    const popular = await findInFeed(page, seedFacts.popularPostId);
    await expect(popular.locator('.vl-post-likes')).toHaveText('1.2K likes');
    await expect(popular.getByRole('button', { name: 'Report' })).toHaveCount(0);
    const others = await findInFeed(page, seedFacts.carouselPostId);
    await expect(others.getByRole('button', { name: 'Report' })).toBeVisible();
    const one = await findInFeed(page, seedFacts.oneLikePostId);
    await expect(one.locator('.vl-post-likes')).toHaveText('1 like');
    await expect(one.getByRole('button', { name: 'Report' })).toHaveCount(0);
  });

  test('double tap likes an unliked post and leaves a liked one alone', async ({ page }) => {
    const id = seedFacts.carouselPostId;
    const sent = posts(page, `${VL}/p/${id}/like`);
    const card = await findInFeed(page, id);
    if (await isLiked(card)) {
      await card.locator('.vl-post-like').click();
      await expect.poll(() => sent.length).toBe(1);
      await expect(card.locator('.vl-post-like')).toHaveAccessibleName('Like');
      await page.waitForTimeout(300);
      sent.length = 0;
    }
    const before = await likeCount(card);
    const media = card.locator('.post-media').first();
    await media.dblclick();
    await expect(card.locator('.vl-post-like')).toHaveAccessibleName('Unlike');
    await expectLikes(card, before + 1);
    await expect.poll(() => sent.length).toBe(1);
    await page.waitForTimeout(800);
    await media.dblclick();
    await page.waitForTimeout(600);
    expect(sent).toHaveLength(1);
    await expect(card.locator('.vl-post-like')).toHaveAccessibleName('Unlike');
    await expectLikes(card, before + 1);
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
    const more = page.getByRole('button', { name: 'Load more' });
    await scrollUntil(page, more, false);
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
    await scrollUntil(page, page.getByRole('heading', { name: 'Suggested posts' }));
    const cards = await page.locator('article.vl-post').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(30);
    expect(pages.length).toBeGreaterThan(3);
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
