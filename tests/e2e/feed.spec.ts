import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import {
  expectLikes,
  feedPages,
  feedPost,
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

  test('a like refused after its card scrolled away is put back in the list', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    await server.fail({
      method: 'POST',
      path: `${VL}/p/${id}/like`,
      status: 500,
      error: 'Likes are resting.',
      delay_ms: 1500,
    });
    const card = await findInFeed(page, id);
    const before = await likeCount(card);
    const liked = await isLiked(card);
    await card.locator('.vl-post-like').click();
    // Far down the list: the card is no longer drawn when the refusal arrives.
    const scroller = page.locator('ion-content.vl-feed');
    await scroller.evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 5000;
    });
    await expect(feedPost(page, id)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Likes are resting.');
    await scroller.evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    const again = await findInFeed(page, id);
    await expect(again.locator('.vl-post-like')).toHaveAccessibleName(liked ? 'Unlike' : 'Like');
    await expectLikes(again, before);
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
    // It pages through the whole feed, which takes a while on a loaded machine.
    test.slow();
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

  test('pulling the list down reloads it from page 0', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'the pull is a touch gesture');
    const pages = feedPages(page);
    const more = page.getByRole('button', { name: 'Load more' });
    await scrollUntil(page, more, false);
    await more.click();
    await expect.poll(() => pages.at(-1)).toBe('1');
    // Back to the top, then a finger drags the list down.
    await page.locator('ion-content.vl-feed').evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 260);
    for (let y = 270; y <= 620; y += 25) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 620);
    await expect.poll(() => pages.at(-1)).toBe('0');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // The next page asked for is page 1 again.
    await scrollUntil(page, more, false);
    await more.click();
    await expect.poll(() => pages.at(-1)).toBe('1');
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

test.describe('collection picker', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  /** Holds the pointer on the bookmark until the picker opens. */
  async function openPicker(page: Page, card: Locator): Promise<void> {
    const save = card.locator('.vl-post-save');
    await save.scrollIntoViewIfNeeded();
    const box = await save.boundingBox();
    if (!box) throw new Error('no bookmark');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: 'Save to collection' })).toBeVisible();
  }

  test('a long press on the bookmark files the post; a new collection is named first', async ({ page }) => {
    const id = seedFacts.carouselPostId;
    const filed: unknown[] = [];
    const created: unknown[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (r.method() !== 'POST') return;
      if (p === `${VL}/p/${id}/collection`) filed.push(r.postDataJSON());
      if (p === `${VL}/collections`) created.push(r.postDataJSON());
    });
    const saves = posts(page, `${VL}/p/${id}/save`);
    const card = await findInFeed(page, id);

    await openPicker(page, card);
    const sheet = page.getByRole('dialog');
    // Opened from a card, nothing is marked as holding the post but "Saved (no collection)".
    await expect(sheet.locator('.vl-picker-check')).toHaveCount(1);
    await expect(
      sheet.getByRole('button', { name: 'Saved (no collection)' }).locator('.vl-picker-check'),
    ).toHaveCount(1);
    await sheet.getByRole('button', { name: /^Travel/ }).click();
    await expect(page.getByRole('status')).toHaveText('Saved');
    await expect(card.locator('.vl-post-save')).toHaveAccessibleName('Saved');
    expect(filed).toHaveLength(1);
    expect(typeof (filed[0] as { collection_id: unknown }).collection_id).toBe('number');
    expect(saves).toHaveLength(0);

    // Cancelling the name sends nothing.
    await openPicker(page, card);
    await page.getByRole('button', { name: 'New collection' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(300);
    expect(created).toHaveLength(0);
    expect(filed).toHaveLength(1);

    await openPicker(page, card);
    await page.getByRole('button', { name: 'New collection' }).click();
    // The name field has the focus at once: typing goes straight into it, and Enter saves.
    await expect(page.getByLabel('Name')).toBeFocused();
    await page.keyboard.type('  Street food  ');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Saved');
    expect(created).toEqual([{ name: 'Street food' }]);
    expect(filed).toHaveLength(2);
  });

  test('a refused filing says why and leaves the bookmark as it was', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    await server.fail({
      method: 'POST',
      path: `${VL}/p/${id}/collection`,
      status: 500,
      error: 'Filing is resting.',
    });
    const card = await findInFeed(page, id);
    const before = await card.locator('.vl-post-save').getAttribute('aria-label');
    await openPicker(page, card);
    await page.getByRole('button', { name: /^Recipes/ }).click();
    await expect(page.getByRole('status')).toHaveText('Filing is resting.');
    await expect(card.locator('.vl-post-save')).toHaveAccessibleName(before ?? '');
  });
});
