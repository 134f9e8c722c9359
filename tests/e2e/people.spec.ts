/*
 * Drives Discover, profiles, saved posts and activity in a real browser, checking both what is on
 * screen and which requests it took. The helpers at the top locate the tab pane or the page in
 * front, and two of them watch the network: one collects matching requests, the other waits for a
 * matching answer. Both see only later traffic, so they have to be set up before the click that
 * causes it. Many tests first plan a failure, a delay or a ready-made answer on the server; for a
 * failed first load that must happen before the page under test asks for its data.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { VL } from './feed_helpers';
import { expect, test } from './fixtures';
import { pullDown, settled, signIn } from './helpers';

/** The requests with `method` to `path` made from now on (their search parameters). */
function requests(page: Page, method: 'GET' | 'POST', path: string): URLSearchParams[] {
  // The array is returned empty and keeps filling while the test runs, so read it after the
  // action. The listener stays for the life of the page. Paths must match exactly: a POST to a
  // member's "/follow" is not counted under the member's own path, and the search parameters play
  // no part in the match.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === method && url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Gives back the pending wait, not the answer: call it before the action and await it after. A
 * status such as 500 ends the wait as well, so a test that needs success has to check for it.
 */
function answerOf(page: Page, method: 'GET' | 'POST', path: string) {
  return page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);
}

function pane(page: Page, tab: 'Discover' | 'You'): Locator {
  return page.locator(`section[role="tabpanel"][aria-label="${tab}"]`);
}

/** The page on top of the stack. */
function topPage(page: Page): Locator {
  // A locator is looked up afresh at every use. A kept result therefore means whichever page is on
  // top at that moment, not the one that was on top when this was called.
  return page.locator('.vl-layer--page:not([aria-hidden])');
}

function tiles(scope: Locator): Locator {
  return scope.locator('.vl-tile');
}

async function openDiscover(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Discover' }).click();
  const discover = pane(page, 'Discover');
  // Waiting for a tile means the first load is over, so a request count started after this call
  // does not include it.
  await expect(tiles(discover).first()).toBeVisible();
  return discover;
}

/** Types a query into Discover's field and presses the search key; waits for the answer. */
async function search(page: Page, text: string): Promise<void> {
  // The wait is set up before the key is pressed, or a quick answer could be missed. It accepts
  // any Discover answer, whatever its query, and the Discover tab must already be open.
  const answered = answerOf(page, 'GET', `${VL}/discover`);
  const field = pane(page, 'Discover').getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
  await answered;
}

/** Opens a member's profile from one of their posts found in Discover. */
async function openProfileOf(page: Page, username: string, display: string): Promise<Locator> {
  // Needs a member with at least one post that the "@" search finds. Two pages end up on the
  // stack, the post and above it the profile, so getting back to the tab takes two steps back.
  const discover = await openDiscover(page);
  await search(page, `@${username}`);
  await tiles(discover).first().click();
  const post = topPage(page);
  await post.locator('article.vl-post').getByRole('button', { name: display }).first().click();
  const profile = topPage(page);
  // The post and the profile are found by the same selector, so this wait for the name is what
  // tells that the profile has really taken the post's place.
  await expect(profile.locator('.vl-profile__name')).toHaveText(display);
  return profile;
}

/** A long press with the context-menu gesture (what a touch long press also raises). */
async function longPress(target: Locator): Promise<void> {
  // The event is raised directly, so no press has to be held and no timing is involved.
  await target.dispatchEvent('contextmenu');
}

test.describe('discover', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('typing alone sends nothing; the search key searches; a blank query hides "Clear"', async ({
    page,
  }) => {
    const discover = await openDiscover(page);
    // Started after the first load, so the list holds only what typing and searching send.
    const sent = requests(page, 'GET', `${VL}/discover`);
    const field = discover.getByRole('searchbox');
    const clear = discover.getByRole('button', { name: 'Clear' });

    await field.fill('#sunrise');
    // A request that never comes cannot be waited for, so the count is read only after the page
    // has had time to send one.
    await settled(page);
    expect(sent).toHaveLength(0);
    await expect(clear).toHaveCount(0);

    await search(page, `#${seedFacts.popularTag}`);
    // Pages count from zero: a new search asks for page 0, and "Load more" further down starts at
    // 1.
    expect(sent.map((q) => [q.get('q'), q.get('page')])).toEqual([[`#${seedFacts.popularTag}`, '0']]);
    await expect(clear).toBeVisible();
    // Typing after a search leaves "Clear", which follows the query in force.
    await field.fill('');
    await expect(clear).toBeVisible();

    // Blanks only: the empty query (left out of the request), and no "Clear".
    await search(page, '   ');
    // Index 1 is the second search, after the tag at index 0. The three blanks must leave no "q"
    // at all, not a "q" made of spaces.
    expect(sent[1].has('q')).toBe(false);
    await expect(clear).toHaveCount(0);

    // A query without results brings "Clear" back and empties the grid, so the tile expected at
    // the end can only come from the load that "Clear" starts.
    await search(page, 'zz-nothing-like-this');
    await expect(discover.getByText('No posts match your search.')).toBeVisible();
    const cleared = answerOf(page, 'GET', `${VL}/discover`);
    await clear.click();
    await cleared;
    await expect(field).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await expect(tiles(discover).first()).toBeVisible();
  });

  test('an answer for an older query never reaches the grid', async ({ page, server }) => {
    const discover = await openDiscover(page);
    // Only one answer is held back, for 1200 ms. It falls to the first query, so the second one is
    // answered while the first is still out.
    await server.fail({ method: 'GET', path: `${VL}/discover`, mode: 'delay', delay_ms: 1200, times: 1 });
    const slow = answerOf(page, 'GET', `${VL}/discover`);
    const field = discover.getByRole('searchbox');
    await field.fill(`#${seedFacts.popularTag}`);
    await field.press('Enter');
    await search(page, 'zz-nothing-like-this');
    await expect(discover.getByText('No posts match your search.')).toBeVisible();
    await slow;
    await settled(page);
    await expect(tiles(discover)).toHaveCount(0);
    await expect(discover.getByText('No posts match your search.')).toBeVisible();
  });

  test('a post deleted from its screen leaves the grid without a new search', async ({ page }) => {
    const discover = await openDiscover(page);
    await search(page, `@${demoAccounts.plain.username}`);
    const first = tiles(discover).first();
    // The id has to be read now, since after the deletion there is no tile left to read it from.
    const id = await first.getAttribute('data-post-id');
    // Counting begins after the search, so a list that is still empty at the end shows that the
    // grid dropped the tile without asking the server again.
    const sent = requests(page, 'GET', `${VL}/discover`);
    await first.click();
    await topPage(page).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    await expect(discover.locator(`.vl-tile[data-post-id="${id}"]`)).toHaveCount(0);
    // The rest of the grid must survive, so the account needs at least two posts.
    await expect(tiles(discover).first()).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  test('"Load more" asks for the next page, and the same page again after a failure', async ({
    page,
    server,
  }) => {
    const discover = await openDiscover(page);
    const sent = requests(page, 'GET', `${VL}/discover`);
    const more = discover.getByRole('button', { name: 'Load more' });
    // Planned once the first page is in, so the failure hits the first press of "Load more" and
    // the second press gets through.
    await server.fail({ method: 'GET', path: `${VL}/discover`, status: 500, times: 1 });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect(page.getByText('Something went wrong (test failure).')).toBeVisible();
    await more.click();
    // The failed request must not move the page number on. A counter raised before the answer came
    // would give 1 and then 2 here, and the posts of page 1 would be skipped.
    await expect.poll(() => sent.map((q) => q.get('page'))).toEqual(['1', '1']);
  });
});

test.describe('discover, failed start', () => {
  test('a failed first load shows the failure, never "No posts yet."; the search key or "Try again" loads', async ({
    page,
    server,
  }) => {
    // Two failures are used up by the first load and by the search key; the third request, from
    // "Try again", gets through. They are planned before signing in, so that no earlier load can
    // slip past them.
    await server.fail({ method: 'GET', path: `${VL}/discover`, mode: 'truncate', times: 2 });
    await signIn(page, demoAccounts.plain);
    await page.getByRole('tab', { name: 'Discover' }).click();
    const discover = pane(page, 'Discover');
    await expect(
      discover.getByText('Could not reach the server. Check your internet connection.'),
    ).toBeVisible();
    await expect(discover.getByText('No posts yet.')).toHaveCount(0);
    await expect(tiles(discover)).toHaveCount(0);
    // The search key tries again (and fails again); "Try again" then loads.
    await search(page, '');
    await expect(discover.getByText('No posts yet.')).toHaveCount(0);
    await discover.getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(discover).first()).toBeVisible();
  });
});

test.describe('grid columns by window width', () => {
  // The test sets its own window sizes, which would say nothing about a phone.
  test.skip(({ isMobile }) => isMobile, 'about the desktop window widths');

  test('3 columns under 600 pixels, 4 from 600 to 899, 5 from 900', async ({ page }) => {
    await page.setViewportSize({ width: 599, height: 800 });
    await signIn(page, demoAccounts.plain);
    const discover = await openDiscover(page);
    const grid = discover.locator('.vl-grid__rows');
    const firstRow = discover.locator('.vl-grid__row').first();
    // The widths stand on both sides of each limit, 599 and 600, then 899 and 900. The page is not
    // reloaded between them, so the grid has to follow the resize by itself.
    for (const [width, cols] of [
      [599, 3],
      [600, 4],
      [899, 4],
      [900, 5],
      [1280, 5],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect(grid).toHaveAttribute('data-columns', String(cols));
      await expect(firstRow.locator('.vl-tile')).toHaveCount(cols);
      // Square tiles with 2 pixels between them and at both edges.
      const boxes = await firstRow.locator('.vl-tile').evaluateAll((els) =>
        els.map((e) => {
          const b = e.getBoundingClientRect();
          return { left: b.left, right: b.right, width: b.width, height: b.height };
        }),
      );
      // A DOMRect has its numbers in getters on its prototype, which are lost on the way out of
      // the page; toJSON turns it into a plain object.
      const rowBox = await firstRow.evaluate((e) => e.getBoundingClientRect().toJSON());
      // With 0 digits the difference must stay under half a pixel: 1.6 passes for 2 and 2.5 does
      // not. This leaves room for widths that do not divide evenly.
      expect(boxes[0].left - rowBox.left).toBeCloseTo(2, 0);
      expect(rowBox.right - boxes[cols - 1].right).toBeCloseTo(2, 0);
      expect(boxes[1].left - boxes[0].right).toBeCloseTo(2, 0);
      expect(boxes[0].height).toBeCloseTo(boxes[0].width, 0);
    }
  });
});

test.describe('profile', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('two quick taps on "Follow" send one request; the answer sets button and count', async ({
    page,
    server,
  }) => {
    const profile = await openProfileOf(page, seedFacts.notFollowed, 'Tara Nair');
    const path = `${VL}/u/${seedFacts.notFollowed}/follow`;
    const sent = requests(page, 'POST', path);
    // The made-up count shows where the number on screen comes from: 4321 is shown as 4.3K, which
    // adding one to the old count would not be expected to give. The delay of 700 ms keeps the
    // first request open during the second tap.
    await server.fail({
      method: 'POST',
      path,
      status: 200,
      body: { ok: true, following: true, followers: 4321 },
      delay_ms: 700,
      times: 1,
    });
    const follow = profile.getByRole('button', { name: 'Follow', exact: true });
    const answered = answerOf(page, 'POST', path);
    await follow.click();
    // Without force Playwright would wait for a disabled button to become enabled, and the second
    // tap would land after the answer instead of before it.
    await follow.click({ force: true });
    // Nothing is guessed before the answer.
    await expect(profile.getByRole('button', { name: 'Following', exact: true })).toHaveCount(0);
    await answered;
    await expect(profile.getByRole('button', { name: 'Following', exact: true })).toBeEnabled();
    // The counts stand in the order posts, followers, following, so index 1 is the followers.
    await expect(profile.locator('.vl-profile__count').nth(1)).toContainText('4.3K');
    await settled(page);
    expect(sent).toHaveLength(1);
  });

  test('blocking asks first and "Cancel" sends nothing; unblocking asks nothing', async ({ page }) => {
    const profile = await openProfileOf(page, seedFacts.notFollowed, 'Tara Nair');
    const path = `${VL}/u/${seedFacts.notFollowed}/block`;
    const sent = requests(page, 'POST', path);
    const menu = profile.getByRole('button', { name: 'More options' });

    await menu.click();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('They will not be able to see your profile or posts');
    // The two sentences are the dialog's question in body text, not a heading.
    await expect(dialog.getByRole('heading')).toHaveCount(0);
    await expect(dialog).toHaveAccessibleName(/^Block this person\? They will not be able/);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await settled(page);
    expect(sent).toHaveLength(0);

    await menu.click();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    // Set up before the confirming click, because blocking makes the profile load again. The exact
    // path keeps the block request's own answer from ending this wait.
    const reloaded = answerOf(page, 'GET', `${VL}/u/${seedFacts.notFollowed}`);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
    await reloaded;
    await expect(profile.getByText('You blocked this person. Unblock to see their posts.')).toBeVisible();
    await expect(tiles(profile)).toHaveCount(0);
    // None of their posts shows, so no count of them stands above "No posts yet." either.
    await expect(profile.getByText('No posts yet.')).toBeVisible();
    await expect(profile.locator('.vl-profile__count-label')).toHaveText(['followers', 'following']);
    // One request so far, although the menu entry was chosen twice: the cancelled round added
    // none.
    expect(sent).toHaveLength(1);

    await menu.click();
    const again = answerOf(page, 'GET', `${VL}/u/${seedFacts.notFollowed}`);
    await page.getByRole('button', { name: 'Unblock', exact: true }).click();
    await again;
    // Checked after the reload has been answered, so the unblocking has gone through without a
    // dialog in between.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(profile.getByText('You blocked this person.')).toHaveCount(0);
    await expect(tiles(profile).first()).toBeVisible();
    await expect(profile.locator('.vl-profile__count-label')).toHaveText(['posts', 'followers', 'following']);
    // Blocking and unblocking post to the same path, so the second request is the unblocking.
    expect(sent).toHaveLength(2);
  });

  test('"Message" opens the conversation with the member, once for a double tap', async ({ page }) => {
    const profile = await openProfileOf(page, seedFacts.notFollowed, 'Tara Nair');
    const sent = requests(page, 'POST', `${VL}/dm/open`);
    const message = profile.getByRole('button', { name: 'Message' });
    // Two taps before the page can change: the second finds the first on its way.
    await message.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect(topPage(page).getByRole('textbox')).toBeVisible();
    await settled(page);
    expect(sent).toHaveLength(1);
  });

  test('"Report" opens the report sheet for the profile', async ({ page }) => {
    const profile = await openProfileOf(page, seedFacts.notFollowed, 'Tara Nair');
    await profile.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    // The menu may still be in the page while it closes, so sheets marked as closing are left out
    // and the radio button has to belong to the newly opened one.
    await expect(page.locator('.vl-layer--sheet:not(.is-closing) input[type="radio"]').first()).toBeVisible();
  });

  test('the You tab reloads when chosen, and after a post is deleted from its screen', async ({ page }) => {
    const you = pane(page, 'You');
    const loads = requests(page, 'GET', `${VL}/u/${demoAccounts.plain.username}`);
    await page.getByRole('tab', { name: 'You' }).click();
    await expect(tiles(you).first()).toBeVisible();
    await expect.poll(() => loads.length).toBeGreaterThanOrEqual(1);
    // How many loads came before this point is not fixed, as the tab may be drawn before it is
    // chosen. The count is therefore taken as a base instead of being assumed to be 1.
    const before = loads.length;
    // Works only while the count is written in plain digits. A shortened form such as "4.3K" would
    // become NaN, so the demo account has to keep a small number of posts.
    const postsCount = Number(await you.locator('.vl-profile__count-num').first().textContent());

    await tiles(you).first().click();
    await topPage(page).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Delete post' }).click();
    const reloaded = answerOf(page, 'GET', `${VL}/u/${demoAccounts.plain.username}`);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await reloaded;
    // Exactly one more load: the deletion must refresh the tab, but not twice.
    expect(loads.length).toBe(before + 1);
    await expect(you.locator('.vl-profile__count-num').first()).toHaveText(String(postsCount - 1));

    await page.getByRole('tab', { name: 'Home' }).click();
    // Awaiting this answer is the check itself. If choosing the tab again loaded nothing, the test
    // would time out here.
    const chosen = answerOf(page, 'GET', `${VL}/u/${demoAccounts.plain.username}`);
    await page.getByRole('tab', { name: 'You' }).click();
    await chosen;
  });

  test('"Sign out" asks first; "Cancel" stays signed in', async ({ page }) => {
    await page.getByRole('tab', { name: 'You' }).click();
    const you = pane(page, 'You');
    await you.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign out?');
    // Styled as the destructive step it is, as the delete confirm is.
    await expect(dialog.getByRole('button', { name: 'Sign out' })).toHaveClass(/vl-btn--danger/);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // This button belongs to the signed-in screens, so seeing it shows that "Cancel" did not end
    // the session.
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
    await you.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Username')).toBeVisible();
  });

  test('another member\'s profile has no "Sign out"; one\'s own has no "Follow"', async ({ page }) => {
    const profile = await openProfileOf(page, seedFacts.notFollowed, 'Tara Nair');
    await expect(profile.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await expect(profile.getByRole('button', { name: 'Saved' })).toHaveCount(0);
    // Once for the profile and once for the post beneath it, both left open by openProfileOf; the
    // tabs are in front again after that.
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: 'You' }).click();
    const you = pane(page, 'You');
    // This positive check comes first so that the two absences below are not read from a pane that
    // is still empty.
    await expect(you.getByRole('button', { name: 'Saved' })).toBeVisible();
    // Without exact the name matches as a part, so "Following" is ruled out along with "Follow".
    await expect(you.getByRole('button', { name: 'Follow' })).toHaveCount(0);
    await expect(you.getByRole('button', { name: 'More options' })).toHaveCount(0);
  });
});

test.describe('profile, failed start', () => {
  test('"Load more" pages the grid; a failed first load offers "Try again"', async ({ page, server }) => {
    const you = pane(page, 'You');
    const path = `${VL}/u/${demoAccounts.plain.username}`;
    // Every load of the tab fails (the shell may draw it before it is chosen, and choosing it
    // loads it again) until the server is told otherwise.
    await server.fail({ method: 'GET', path, mode: 'truncate' });
    await signIn(page, demoAccounts.plain);
    await page.getByRole('tab', { name: 'You' }).click();
    await expect(you.getByText('Could not reach the server. Check your internet connection.')).toBeVisible();
    // The failure was planned without a number of times, so it has to be lifted before "Try again"
    // is pressed, or the retry would fail too.
    await server.clear();
    const loaded = answerOf(page, 'GET', path);
    await you.getByRole('button', { name: 'Try again' }).click();
    await loaded;
    await expect(tiles(you).first()).toBeVisible();

    // Started only now, so the failed loads and the retry are not in the list and a single page 1
    // is expected.
    const sent = requests(page, 'GET', path);
    const more = you.getByRole('button', { name: 'Load more' });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    // The button goes away once nothing is left to load, which holds only while the demo account's
    // posts fit on two pages.
    await expect(more).toHaveCount(0);
    expect(sent.map((q) => q.get('page'))).toEqual(['1']);
  });
});

test.describe('saved after a failed first load', () => {
  test('the failed state offers "Try again" and pull to refresh, and the page recovers', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, demoAccounts.plain);
    await page.getByRole('tab', { name: 'You' }).click();
    // Planned before the page is opened. The opening load and the first "Try again" use up both
    // failures, and the third request succeeds. The unusual error text makes it certain that the
    // wording on screen came from the server.
    await server.fail({
      method: 'GET',
      path: `${VL}/saved`,
      status: 503,
      error: 'Saved posts are resting.',
      times: 2,
    });
    const asked = requests(page, 'GET', `${VL}/saved`);
    await pane(page, 'You').getByRole('button', { name: 'Saved' }).click();
    const saved = topPage(page);
    await expect(page.getByRole('status')).toHaveText('Saved posts are resting.');
    // The failed state says what the notice says.
    await expect(saved.getByText('Saved posts are resting.')).toBeVisible();
    await expect(saved.locator('.vl-list__center ion-spinner')).toHaveCount(0);
    // A failure is not an empty answer.
    await expect(
      saved.getByText('Tap the bookmark on any post to save it here.', { exact: false }),
    ).toHaveCount(0);
    const again = saved.getByRole('button', { name: 'Try again' });
    await again.click();
    // First the second request must have gone out, then the button must be usable again. Acting
    // earlier could fall into the load still running and not count as a third attempt.
    await expect.poll(() => asked.length).toBe(2);
    await expect(again).toBeEnabled();
    // Pulling down needs touch, so the desktop run presses the button once more. Either way this
    // makes the third request, the one that succeeds.
    if (isMobile) await pullDown(page, 200, 600);
    else await again.click();
    await expect(saved.locator('.vl-chip').first()).toHaveText(/^All \(\d+\)$/);
    await expect(tiles(saved).first()).toBeVisible();
    await expect(saved.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    expect(asked).toHaveLength(3);
  });
});

test.describe('saved', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await page.getByRole('tab', { name: 'You' }).click();
    await pane(page, 'You').getByRole('button', { name: 'Saved' }).click();
    // The chips show that the first load is over, so its answer cannot be mistaken for the
    // filtered one a test waits for later.
    await expect(topPage(page).locator('.vl-chip').first()).toBeVisible();
  });

  test('deleting the selected collection switches to "All"; a long press on "All" does nothing', async ({
    page,
  }) => {
    const saved = topPage(page);
    const [travel] = seedFacts.plainCollections;
    const chip = saved.locator('.vl-chip', { hasText: travel });
    const all = saved.locator('.vl-chip').first();
    await expect(all).toHaveText(/^All \(\d+\)$/);
    // A string has to match the whole text, so this chip carries no count, unlike "All" with its
    // number in brackets.
    await expect(saved.locator('.vl-chip', { hasText: 'No collection' })).toHaveText('No collection');

    const filtered = answerOf(page, 'GET', `${VL}/saved`);
    await chip.click();
    // The filter is sent as the collection's numeric id, not as the name on the chip.
    expect(new URL((await filtered).url()).searchParams.get('collection')).toMatch(/^\d+$/);
    await expect(chip).toHaveClass(/is-selected/);

    await longPress(all);
    await settled(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await longPress(chip);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.locator('h2')).toHaveText(`Delete collection “${travel}”?`);
    await expect(dialog).toContainText('The posts stay in your saved posts.');
    // The test does not know the collection's id, so any run of digits is accepted in the path.
    const deleted = page.waitForResponse((r) =>
      /^\/api\/v1\/vistaloom\/collections\/\d+\/delete$/.test(new URL(r.url()).pathname),
    );
    // Only a load without a collection counts, which shows that the filter was dropped. Still
    // asking for the deleted collection would leave this waiting until the time limit.
    const reloaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `${VL}/saved` && !new URL(r.url()).searchParams.has('collection'),
    );
    await dialog.getByRole('button', { name: 'Delete' }).click();
    expect((await deleted).ok()).toBe(true);
    await reloaded;
    await expect(all).toHaveClass(/is-selected/);
    await expect(saved.locator('.vl-chip', { hasText: travel })).toHaveCount(0);
  });

  test('a long press on a tile opens the picker with its collection; choosing one reloads', async ({
    page,
  }) => {
    const saved = topPage(page);
    const [travel] = seedFacts.plainCollections;
    await saved.locator('.vl-chip', { hasText: travel }).click();
    await expect(saved.locator('.vl-chip', { hasText: travel })).toHaveClass(/is-selected/);
    await expect(tiles(saved).first()).toBeVisible();
    // Read before filing, because the tile leaves this filtered grid when its post leaves the
    // collection, and the id is needed for the path below.
    const id = await tiles(saved).first().getAttribute('data-post-id');
    await longPress(saved.locator('.vl-grid__cell').first());
    const sheet = page.locator('.vl-picker');
    await expect(sheet.locator('button[aria-current="true"]')).toContainText(travel);
    const filed = answerOf(page, 'POST', `${VL}/p/${id}/collection`);
    const reloaded = answerOf(page, 'GET', `${VL}/saved`);
    await sheet.getByRole('button', { name: 'Saved (no collection)' }).click();
    expect((await filed).request().postDataJSON()).toEqual({ collection_id: '' });
    await expect(page.getByRole('status')).toHaveText('Saved');
    await reloaded;
  });
});

test.describe('activity', () => {
  // The extra fields are spread last, so they can replace a default, as the "like" item does with
  // "new". The time is worked out at each call, 3 times 3,600,000 ms back, which has to read "3
  // hours ago".
  const item = (kind: string, extra: Record<string, unknown> = {}) => ({
    kind,
    actor: seedFacts.notFollowed,
    name: 'Tara Nair',
    avatar: '',
    created_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
    new: false,
    ...extra,
  });

  test('each kind reads its sentence; an unknown kind only the name', async ({ page, server }) => {
    const post = { id: seedFacts.carouselPostId, src: '', thumb: '' };
    // Only the first load gets this list. The steps further down come back to the same rows by
    // index, so the page has to keep them while another page lies on top.
    await server.fail({
      method: 'GET',
      path: `${VL}/activity`,
      status: 200,
      times: 1,
      body: {
        ok: true,
        items: [
          item('like', { post, new: true }),
          item('comment', { post, text: 'Lovely <b>light</b>' }),
          item('follow'),
          item('mention', { post, sub: 'comment' }),
          item('mention', { post, sub: 'caption' }),
          item('tag', { post }),
          item('wave', { post }),
          item('wave'),
        ],
      },
    });
    await signIn(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Activity' }).click();
    // Bound to whichever page is on top, so these rows can be found again only after goBack has
    // taken away the page opened over them.
    const rows = topPage(page).locator('.vl-activity__row');
    // This waits for all eight rows. The reading of the titles below does not wait, and would
    // return whatever is there at that moment.
    await expect(rows).toHaveCount(8);
    const titles = await rows.locator('.vl-activity__title').allTextContents();
    // The tags in the comment must come out as typed. Had they been put in as HTML, the text
    // content would read "Lovely light" without them.
    expect(titles).toEqual([
      'Tara Nair liked your post.',
      'Tara Nair commented: Lovely <b>light</b>',
      'Tara Nair started following you.',
      'Tara Nair mentioned you in a comment.',
      'Tara Nair mentioned you in a post.',
      'Tara Nair tagged you in a post.',
      'Tara Nair',
      'Tara Nair',
    ]);
    await expect(rows.first()).toHaveClass(/is-new/);
    await expect(rows.nth(1)).not.toHaveClass(/is-new/);
    await expect(rows.first().locator('.vl-activity__ago')).toHaveText('3 hours ago');

    // An unknown kind with a post opens the post; without one, the actor's profile.
    await rows.nth(6).locator('.vl-activity__main').click();
    await expect(
      topPage(page).locator(`article.vl-post[data-post-id="${seedFacts.carouselPostId}"]`),
    ).toBeVisible();
    await page.goBack();
    await rows.nth(7).locator('.vl-activity__main').click();
    await expect(topPage(page).locator('.vl-profile__name')).toHaveText('Tara Nair');
    await page.goBack();
    // The picture always opens the profile.
    await rows.first().getByRole('button', { name: 'Tara Nair', exact: true }).click();
    await expect(topPage(page).locator('.vl-profile__name')).toHaveText('Tara Nair');
  });

  test('a failed first load offers "Try again" and pull to refresh and recovers; closing the page refreshes the badges', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, demoAccounts.plain);
    // The opening load and the first "Try again" take these two failures, which leaves the third
    // request to bring the rows.
    await server.fail({ method: 'GET', path: `${VL}/activity`, mode: 'truncate', times: 2 });
    const asked = requests(page, 'GET', `${VL}/activity`);
    await page.getByRole('button', { name: 'Activity' }).click();
    const activity = topPage(page);
    await expect(
      activity.getByText('Could not reach the server. Check your internet connection.'),
    ).toBeVisible();
    await expect(activity.getByText('No activity yet.', { exact: false })).toHaveCount(0);
    const again = activity.getByRole('button', { name: 'Try again' });
    await again.click();
    await expect.poll(() => asked.length).toBe(2);
    await expect(again).toBeEnabled();
    if (isMobile) await pullDown(page, 200, 600);
    else await again.click();
    await expect(activity.locator('.vl-activity__row').first()).toBeVisible();
    await expect(again).toHaveCount(0);
    expect(asked).toHaveLength(3);
    // Set up right before going back, so an answer for the badges from signing in or from opening
    // the page cannot satisfy it.
    const badges = answerOf(page, 'GET', `${VL}/badges`);
    await page.goBack();
    await badges;
  });
});
