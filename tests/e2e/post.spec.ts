/*
 * Drives the post screen that opens over the feed, through commenting, liking and saving,
 * deleting, reporting and a slow or failed load. Before each test the plain demo account signs in;
 * most tests then go through openFromFeed, which gives both the feed card and the screen above it,
 * so that a change made on one can be checked on the other. Anything that watches or alters
 * traffic (the request lists, the awaited answers, the server's planned failures and delays) has
 * to be set up before the action that sends the request. Checks that something was not sent first
 * let the page settle.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { answerOf, feedPost, findInFeed, likeButton, saveButton, VL } from './feed_helpers';
import { expect, test } from './fixtures';
import { settled, signIn } from './helpers';

/** Opens the post screen of a feed card through its comments button; gives the screen. */
async function openFromFeed(page: Page, id: number): Promise<{ card: Locator; screen: Locator }> {
  const card = await findInFeed(page, id);
  await card.getByRole('button', { name: 'Comments', exact: true }).click();
  // The last page layer in the document is taken as the one just opened.
  const screen = page.locator('.vl-layer--page').last();
  await expect(screen.getByRole('heading', { name: 'Comments' })).toBeVisible();
  // The heading shows while the post is still loading, so the spinner's absence is what tells a
  // caller that comments and buttons can be counted.
  await expect(screen.locator('.vl-post-screen__center ion-spinner')).toHaveCount(0);
  return { card, screen };
}

/**
 * Collects the addresses of matching requests made from this call on. The returned array is live
 * and keeps growing, so a test can read it again after each step. The path has to match exactly; a
 * query string is ignored.
 */
function requests(page: Page, method: string, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

/** Holds the pointer on `target` until `opens` shows, or, without it, for longer than a long press. */
async function longPress(page: Page, target: Locator, opens?: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  // Presses in the middle across, but at most 20 px down, so a tall row is held near its top: a
  // box 30 px high is pressed at 15, one 200 px high at 20.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  if (opens) await expect(opens).toBeVisible();
  // The gesture itself: a press held past the long-press time.
  else await page.waitForTimeout(700);
  await page.mouse.up();
}

test.describe('post screen', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('a notice rises above the comment box and the typed text stays visible', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    const { screen } = await openFromFeed(page, id);
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    await field.fill('Still here');
    // Planned before Enter is pressed, so the comment's own request is the one that fails.
    await server.fail({
      method: 'POST',
      path: `${VL}/p/${id}/comment`,
      status: 500,
      error: 'Resting (test).',
    });
    await field.press('Enter');
    const notice = page.getByRole('status');
    await expect(notice).toHaveText('Resting (test).');
    const box = await notice.boundingBox();
    const input = await field.boundingBox();
    if (!box || !input) throw new Error('notice or field not laid out');
    // y grows downwards, so this says that the notice ends at or above the top edge of the field.
    expect(box.y + box.height).toBeLessThanOrEqual(input.y);
    await expect(field).toHaveValue('Still here');
  });

  test('comments: blanks are not sent, one comment per tap, and the feed count rises', async ({
    page,
    server,
  }) => {
    const id = seedFacts.carouselPostId;
    const path = `${VL}/p/${id}/comment`;
    const sent = requests(page, 'POST', path);
    const card = await findInFeed(page, id);
    // The card words its link in two ways, 'View all 5 comments' or 'View 1 comment', and the
    // pattern has to match both.
    const link = card.getByRole('button', { name: /^View (all \d+ comments|1 comment)$/ });
    // No link at all counts as no comments; otherwise the first number in the link is taken, so
    // 'View all 5 comments' gives 5.
    const before = (await link.count()) === 0 ? 0 : Number(/\d+/.exec((await link.textContent()) ?? '')?.[0]);
    const { screen } = await openFromFeed(page, id);
    // The rows on the screen are counted apart from the number on the feed card, and each is later
    // compared with its own starting value.
    const shown = await screen.locator('.vl-comment').count();
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });

    await field.fill('   ');
    await field.press('Enter');
    await screen.getByRole('button', { name: 'Post' }).click();
    // An absence checked straight after the taps could pass too early, so the page settles before
    // the request list is read.
    await settled(page);
    expect(sent).toHaveLength(0);
    await expect(field).toHaveValue('   ');

    // A slow answer: the second tap arrives while the first comment is on its way.
    await server.fail({ method: 'POST', path, mode: 'delay', delay_ms: 600, times: 1 });
    await field.fill('Which one is the jalebi?');
    await field.press('Enter');
    // `force` skips Playwright's wait for the button to be enabled. Without it the click would be
    // held back until the first comment had been answered, and would no longer test a double tap.
    await screen.getByRole('button', { name: 'Post' }).click({ force: true });
    await expect(screen.locator('.vl-comment')).toHaveCount(shown + 1);
    expect(sent).toHaveLength(1);
    await expect(field).toHaveValue('');
    await expect(screen.locator('.vl-comment').last()).toContainText('Which one is the jalebi?');

    // What is typed while a comment is on its way stays in the field.
    await server.fail({ method: 'POST', path, mode: 'delay', delay_ms: 600, times: 1 });
    await field.fill('The third, surely.');
    await screen.getByRole('button', { name: 'Post' }).click();
    // The disabled button shows that the request is still under way, so the text filled in next is
    // certainly typed before the answer arrives.
    await expect(screen.getByRole('button', { name: 'Post' })).toBeDisabled();
    await field.fill('And a fourth');
    await expect(screen.locator('.vl-comment')).toHaveCount(shown + 2);
    await expect(screen.locator('.vl-comment').last()).toContainText('The third, surely.');
    // After the earlier comment the field was emptied, but here its content has changed since
    // sending, so the answer must leave it alone.
    await expect(field).toHaveValue('And a fourth');
    expect(sent).toHaveLength(2);

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    // Two comments went through: from 5 the link goes to 'View all 7 comments'. Even from none the
    // total is 2, so the plural wording holds.
    await expect(link).toHaveText(`View all ${before + 2} comments`);
  });

  test('a new comment below the fold is scrolled into view', async ({ page }) => {
    const { screen } = await openFromFeed(page, seedFacts.linkCaptionPostId);
    // The card fills the window: the end of the comments lies below the fold.
    await expect(screen.locator('.vl-post-screen__end')).not.toBeInViewport();
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    await field.fill('Scrolled to me');
    await field.press('Enter');
    const mine = screen.locator('.vl-comment', { hasText: 'Scrolled to me' });
    await expect(mine).toHaveCount(1);
    // Whole but for rounding: before it was not in view at all.
    await expect(mine).toBeInViewport({ ratio: 0.95 });
    // Not hidden under the comment box either.
    const row = await mine.boundingBox();
    // Being in the viewport is not enough, because the comment box is drawn over its lower end;
    // the row has to end above the box, give or take a pixel.
    const bar = await screen.locator('.vl-compose-bar').boundingBox();
    if (!row || !bar) throw new Error('not laid out');
    expect(row.y + row.height).toBeLessThanOrEqual(bar.y + 1);
  });

  test('a like and a save made here show at once on the feed card and stay after back', async ({ page }) => {
    const id = seedFacts.carouselPostId;
    const { card, screen } = await openFromFeed(page, id);
    const like = likeButton(screen);
    const save = saveButton(screen);
    // The post may already be liked when the test starts. Taking that like back first makes the
    // later tap a like in either case. Its answer is awaited so that it cannot be mistaken for the
    // answer to that second tap.
    if ((await like.getAttribute('aria-pressed')) === 'true') {
      const unliked = answerOf(page, `${VL}/p/${id}/like`);
      await like.click();
      await unliked;
      await expect(like).toHaveAccessibleName('Like');
    }
    // The save button is not brought to a known state; its starting state is remembered, and the
    // test expects the opposite afterwards.
    const saved = (await save.getAttribute('aria-pressed')) === 'true';
    // Read after any unlike, so it is the count without this member's like. '12 likes' gives 12,
    // and the feed card should end at 13.
    const likes = Number(((await screen.locator('.vl-post__likes').textContent()) ?? '0').split(' ')[0]);
    const liked = answerOf(page, `${VL}/p/${id}/like`);
    const toggled = answerOf(page, `${VL}/p/${id}/save`);
    await like.click();
    await save.click();
    // The feed's card under the post screen (hidden from assistive technology meanwhile) already shows both.
    await expect(likeButton(card)).toHaveAttribute('aria-label', 'Unlike');
    await expect(saveButton(card)).toHaveAttribute('aria-label', saved ? 'Save' : 'Saved');
    // Both answers are in before going back, so the final checks also cover what the card shows
    // once the server has replied.
    await Promise.all([liked, toggled]);
    await page.goBack();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    await expect(likeButton(card)).toHaveAccessibleName('Unlike');
    await expect(card.locator('.vl-post__likes')).toHaveText(`${likes + 1} likes`);
    await expect(saveButton(card)).toHaveAccessibleName(saved ? 'Save' : 'Saved');
  });

  test('the owner deletes through sheet and dialog; cancelling deletes nothing', async ({ page }) => {
    const id = seedFacts.oneLikePostId;
    // Starts listening before the screen opens and stays on for the whole test: it has to be empty
    // after the abandoned attempts and hold one entry at the end.
    const deletes = requests(page, 'POST', `${VL}/p/${id}/delete`);
    const { card, screen } = await openFromFeed(page, id);
    await expect(screen.getByRole('button', { name: 'Report' })).toHaveCount(0);
    const more = screen.getByRole('button', { name: 'More options' });

    // The first of three ways out without deleting: Cancel in the sheet, Escape on the sheet, and
    // Cancel in the dialog that follows 'Delete post'.
    await more.click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Dismissed without a choice (Escape, as the back key): nothing happens either.
    await more.click();
    await expect(page.getByRole('button', { name: 'Delete post' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the menu is opened again, or the next tap could land on the
    // one still closing.
    await expect(page.getByRole('button', { name: 'Delete post' })).toHaveCount(0);
    await more.click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Delete this post?');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await settled(page);
    expect(deletes).toHaveLength(0);
    await expect(card).toHaveCount(1);

    await more.click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    // Role names match on part of the text, so 'Delete' would also fit 'Delete post'; searching
    // inside the dialog keeps the tap on the confirming button.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    expect(deletes).toHaveLength(1);
    // Closing the screen is not the whole effect: the card has to leave the feed underneath as
    // well, without a reload.
    await expect(feedPost(page, id)).toHaveCount(0);
  });

  test("the owner's menu waits for the post to load", async ({ page, server }) => {
    const id = seedFacts.oneLikePostId;
    await server.fail({ method: 'GET', path: `${VL}/p/${id}`, mode: 'delay', delay_ms: 1500, times: 1 });
    const card = await findInFeed(page, id);
    // The screen is opened by hand here, because openFromFeed waits for the spinner to go and
    // would step over the very state under test.
    await card.getByRole('button', { name: 'Comments', exact: true }).click();
    const screen = page.locator('.vl-layer--page').last();
    await expect(screen.locator('.vl-post-screen__center ion-spinner')).toBeVisible();
    // Not known yet to be the owner's: neither the menu nor, on one's own post, Report.
    await expect(screen.getByRole('button', { name: 'More options' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Report' })).toHaveCount(0);
    // The same button that was absent a moment ago now has to appear; the expectation keeps trying
    // while the delayed answer of 1.5 seconds comes in.
    await expect(screen.getByRole('button', { name: 'More options' })).toBeVisible();
  });

  test("other members' posts and comments offer Report; one's own comments do not", async ({ page }) => {
    const { screen } = await openFromFeed(page, seedFacts.linkCaptionPostId);
    await expect(screen.getByRole('button', { name: 'Report' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'More options' })).toHaveCount(0);
    const tagged = screen.locator('.vl-tagged');
    await expect(tagged.getByRole('button', { name: '@asha', exact: true })).toBeVisible();
    await expect(tagged.getByRole('button', { name: '@ravi', exact: true })).toBeVisible();

    // The filter looks at the whole text of a row, so a comment that merely mentions 'Asha' is
    // passed over too.
    const others = screen.locator('.vl-comment').filter({ hasNotText: 'Asha' }).first();
    await longPress(page, others, page.getByText('What is wrong with it?'));
    await page.keyboard.press('Escape');
    await expect(page.getByText('What is wrong with it?')).toHaveCount(0);

    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    await field.fill('My own words');
    await field.press('Enter');
    const mine = screen.locator('.vl-comment').filter({ hasText: 'My own words' });
    await expect(mine).toHaveCount(1);
    // With nothing expected to open there is nothing to wait for, so the press is held for the
    // fixed time and the question's absence is checked after the release.
    await longPress(page, mine);
    await settled(page);
    await expect(page.getByText('What is wrong with it?')).toHaveCount(0);
  });

  test('a failed load keeps the card and offers "Try again"', async ({ page, server }) => {
    const id = seedFacts.linkCaptionPostId;
    // The failure is used up by one request, so the load started by 'Try again' gets the real
    // answer.
    await server.fail({
      method: 'GET',
      path: `${VL}/p/${id}`,
      status: 500,
      error: 'Posts are resting.',
      times: 1,
    });
    const card = await findInFeed(page, id);
    await card.getByRole('button', { name: 'Comments', exact: true }).click();
    const screen = page.locator('.vl-layer--page').last();
    await expect(screen.getByText('Could not load this post.')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Posts are resting.');
    // The post itself stays on the screen although its own request failed; what the failure holds
    // back is the comments, which appear after the retry.
    await expect(screen.locator(`article.vl-post[data-post-id="${id}"]`)).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByText('Could not load this post.')).toHaveCount(0);
    await expect(screen.locator('.vl-comment').first()).toBeVisible();
  });
});
