// Steps shared by the feed and post-screen browser tests.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { nextFrames } from './helpers';

export const VL = '/api/v1/vistaloom';

/** A card of the followed members' list of the feed. */
export function feedPost(page: Page, id: number): Locator {
  return page.locator(`.vl-feed__row[data-list="posts"] article.vl-post[data-post-id="${id}"]`);
}

/** Scrolls the feed by most of a screen. */
export async function scrollOn(page: Page): Promise<void> {
  await page.locator('ion-content.vl-feed').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollBy(0, scroller.clientHeight * 0.8);
  });
  await nextFrames(page);
}

/** The like button of a card, whichever state it is in. */
export function likeButton(card: Locator): Locator {
  return card.getByRole('button', { name: /^(Like|Unlike)$/, includeHidden: true });
}

/** The bookmark of a card, whichever state it is in. */
export function saveButton(card: Locator): Locator {
  return card.getByRole('button', { name: /^(Save|Saved)$/, includeHidden: true });
}

/** The answer to the next POST to `path`. */
export function answerOf(page: Page, path: string): Promise<unknown> {
  return page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path);
}

/**
 * Scrolls down the feed, loading further pages on the way, until `target` is drawn (the list only
 * draws what is near the viewport).
 */
export async function scrollUntil(page: Page, target: Locator, loadMore = true): Promise<Locator> {
  await expect(page.locator('.vl-feed__row').first()).toBeVisible();
  const more = page.getByRole('button', { name: 'Load more' });
  for (let i = 0; i < 300 && (await target.count()) === 0; i++) {
    if (loadMore && (await more.count()) > 0) {
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await expect(page.locator('.vl-feed__more .vl-spinner')).toHaveCount(0);
    } else {
      await scrollOn(page);
    }
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

export function findInFeed(page: Page, id: number): Promise<Locator> {
  return scrollUntil(page, feedPost(page, id));
}

/** The POST requests to `path` made from now on. */
export function posts(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

/** The GET requests of the feed made from now on, by page number. */
export function feedPages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === `${VL}/feed`) seen.push(url.searchParams.get('page') ?? '');
  });
  return seen;
}

export async function likeCount(card: Locator): Promise<number> {
  const line = card.locator('.vl-post__likes');
  if ((await line.count()) === 0) return 0;
  return Number(((await line.textContent()) ?? '0').split(' ')[0]);
}

/** Checks the like line of a card with a small count: absent at 0, "1 like", "n likes". */
export async function expectLikes(card: Locator, n: number): Promise<void> {
  const line = card.locator('.vl-post__likes');
  if (n === 0) await expect(line).toHaveCount(0);
  else await expect(line).toHaveText(n === 1 ? '1 like' : `${n} likes`);
}

export async function isLiked(card: Locator): Promise<boolean> {
  return (await likeButton(card).getAttribute('aria-pressed')) === 'true';
}
