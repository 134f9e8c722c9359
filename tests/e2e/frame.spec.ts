/*
 * Drives the signed-in shell in a real browser: ended sessions, error notices, pages and tabs with
 * the browser's back, title bar actions and badges, and the layout on both sides of 800 pixels.
 * Most tests sign in and then use the `server` fixture or a route to make a chosen call fail or
 * answer differently, so a rule must be set before the action that triggers the call. The fixtures
 * reset the server and clear its rules ahead of each test, so no rule carries over. Role and label
 * locators stand for what a user can reach, while class locators check structure.
 */
import type { Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed } from './feed_helpers';
import { expect, test } from './fixtures';
import { nextFrames, quiet, signIn, signInTwoStep } from './helpers';

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in to VistaLoom' });
/**
 * The theme button can be reached only when the member is signed in and no page covers the shell,
 * so it stands for "the shell is usable". The name is English, so this does not work after a
 * change of language.
 */
const shellReady = (page: Page) => expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
const notice = (page: Page) => page.getByRole('status');

/** Opens the first post of the feed on its own page. */
async function openFirstPost(page: Page): Promise<void> {
  // The click alone does not mean that the page is open. Waiting for the layer lets callers go
  // back straight afterwards without leaving the shell by mistake.
  await page.getByRole('button', { name: 'Comments' }).first().click();
  await expect(page.locator('.vl-layer--page')).toBeVisible();
}

test.describe('expired session', () => {
  test('a 401 from a later call signs out without a notice, once for several calls', async ({
    page,
    server,
  }) => {
    await signIn(page, demoAccounts.plain);
    // A like and a save in flight answer 401 together.
    await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', status: 401, delay_ms: 400 });
    // Keeps the last part of the path of every refused call, so "/api/v1/vistaloom/p/…/like"
    // becomes "like". The two answers may come in either order, hence the sort before comparing.
    // Seeing both names proves that two calls were refused, not one.
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    // The card's action row in the middle of the window, clear of the floating button.
    const like = page.getByRole('button', { name: 'Like', exact: true }).first();
    const save = page.getByRole('button', { name: 'Save', exact: true }).first();
    await like.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Both taps must land within the answers' delay: wait until the row has settled first.
    await save.click({ trial: true });
    // The rule holds each 401 back for 400 ms. The second tap has to come within that time, or the
    // first answer would already have replaced the shell and there would be no save button to
    // press.
    await like.click();
    await save.click();
    await expect(signInHeading(page)).toBeVisible();
    await expect.poll(() => refused.sort()).toEqual(['like', 'save']);
    await quiet(page);
    await expect(notice(page)).toHaveCount(0);
    await expect(signInHeading(page)).toHaveCount(1);
    // Signed out for good: a reload starts signed out.
    await server.clear();
    // The rule is cleared by now, so the sign-in screen after this reload comes from the session
    // having been dropped, not from another refused call.
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
  });

  test('a 401 on a pushed page closes it onto the sign-in screen, which says why', async ({
    page,
    server,
  }) => {
    await signIn(page, demoAccounts.plain);
    // Matches only GET calls under the post path, so signing in and loading the feed are untouched
    // and the session ends just when the page asks for its post.
    await server.fail({ method: 'GET', path: '/api/v1/vistaloom/p/*', status: 401 });
    // Clicked directly instead of through `openFirstPost`, which waits for the layer to be
    // visible; here the refusal may close it again before that can be seen.
    await page.getByRole('button', { name: 'Comments' }).first().click();
    // No page is left open over the sign-in screen, and the member is told why it is there.
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    await expect(notice(page)).toHaveText('Your session has ended. Please sign in again.');
  });
});

test.describe('error notices', () => {
  // The first case carries a text from the server, which the notice shows word for word. The
  // second gets no answer at all, so the app has to supply its own text. `as const` keeps "drop" a
  // literal, since a plain string would not fit the `mode` of a rule.
  const cases = [
    { rule: { status: 500, error: 'Likes are resting (test).' }, text: 'Likes are resting (test).' },
    { rule: { mode: 'drop' as const }, text: 'Could not reach the server. Check your internet connection.' },
  ];
  // Makes one test per case. The text is part of the title, so it must differ between cases:
  // Playwright refuses two tests with the same title in one file.
  for (const c of cases) {
    test(`a failed like shows "${c.text}"`, async ({ page, server }) => {
      await signIn(page, demoAccounts.plain);
      await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', ...c.rule });
      await page.getByRole('button', { name: 'Like', exact: true }).first().click();
      await expect(notice(page)).toHaveText(c.text);
      // A failure other than 401 keeps the member signed in.
      await shellReady(page);
    });
  }
});

test('a notice floats clear of the "New post" button', async ({ page, server, isMobile }) => {
  // The narrowest window with the rail is where the centred notice reaches furthest right.
  if (!isMobile) await page.setViewportSize({ width: 800, height: 800 });
  await signIn(page, demoAccounts.plain);
  await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', status: 500, error: 'Resting (test).' });
  await page.getByRole('button', { name: 'Like', exact: true }).first().click();
  await expect(notice(page)).toHaveText('Resting (test).');
  // The button is measured once, the notice again and again below, because only the notice is
  // still moving. If the button starts at y = 720, a notice at y = 660 with a height of 48 ends at
  // 708 and passes; at y = 690 it would end at 738 and the poll goes on.
  const button = await page.getByRole('button', { name: 'New post' }).boundingBox();
  if (!button) throw new Error('button not laid out');
  // The notice host glides to its lifted place (a transform): where it comes to rest counts.
  await expect
    .poll(async () => {
      const box = await notice(page).boundingBox();
      // A notice that is not laid out counts as infinitely low, so a missing one keeps the poll
      // failing instead of passing as "clear of the button".
      return box === null ? Number.POSITIVE_INFINITY : box.y + box.height;
    })
    .toBeLessThanOrEqual(button.y);
});

test('the no-connection notice comes in the chosen language', async ({ page, server }) => {
  await signIn(page, demoAccounts.plain);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitemradio', { name: 'हिंदी' }).click();
  // The connection is dropped rather than answered with an error, because an error's text would
  // come from the server. With no answer, the notice must be the app's own text in the chosen
  // language.
  await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', mode: 'drop' });
  // The like button, whatever its label says.
  await page.locator('.vl-post__actions button').first().click();
  await expect(notice(page)).toHaveText('सर्वर से संपर्क नहीं हो सका। अपना इंटरनेट कनेक्शन जाँचें।');
});

test.describe('page stack', () => {
  test('browser back and the title bar arrow close the top page', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await openFirstPost(page);
    // The shell under the page is out of reach while the page is open.
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toHaveCount(0);
    // This first round closes the page with the browser's back, the next one with the arrow. Both
    // must end with no layer and a usable shell.
    await page.goBack();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    await shellReady(page);

    await openFirstPost(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    // The focus goes back to what opened the page.
    await expect(page.getByRole('button', { name: 'Comments' }).first()).toBeFocused();
    // The arrow took back its history entry too: one more back leaves no page to close and no error.
    await openFirstPost(page);
    await page.goBack();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    await shellReady(page);
  });
});

test('back on another tab goes Home first; back on Home leaves no page and keeps the shell', async ({
  page,
}) => {
  await signIn(page, demoAccounts.plain);
  const tab = (name: string) => page.getByRole('tab', { name });
  // Each round starts and ends on Home, so a single back has to be enough for any of the tabs.
  // `aria-selected` is awaited before going back, or the back could come before the tab has
  // changed.
  for (const name of ['Discover', 'Reels', 'You']) {
    await tab(name).click();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    await shellReady(page);
  }
  // A page opened over another tab closes first, then back goes Home.
  await tab('Discover').click();
  // Home is chosen by hand here, so the post opens over Home with the Discover step already taken
  // back. One back then closes only the page.
  await tab('Home').click();
  await openFirstPost(page);
  await page.goBack();
  await expect(page.locator('.vl-layer--page')).toHaveCount(0);
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  // Choosing Home by hand took back the tab's history step: history holds no stale entry.
  const depth = await page.evaluate(() => history.length);
  await tab('You').click();
  await tab('Home').click();
  await tab('You').click();
  await page.goBack();
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  // Going back does not shorten `history.length`, as the entries ahead still count until a new one
  // replaces them. So one more than before is allowed for the last visit to "You": with a depth of
  // 5, up to 6 passes, and steps piling up with further tab changes would exceed it.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(depth + 1);
});

test('a page whose file does not arrive says so and opens nothing', async ({ page }) => {
  // Set before signing in, so that the file cannot arrive earlier even if the shell were to load
  // it ahead. The abort is a network failure without any status, which is why the notice speaks of
  // the connection.
  await page.route(/post_screen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await signIn(page, demoAccounts.plain);
  await page.getByRole('button', { name: 'Comments' }).first().click();
  await expect(notice(page)).toHaveText('Could not reach the server. Check your internet connection.');
  await expect(page.locator('.vl-layer--page')).toHaveCount(0);
  await shellReady(page);
});

test.describe('shell', () => {
  test('the language menu re-renders the visible texts at once and survives a reload', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Language' }).click();
    const items = page.getByRole('menuitemradio');
    // The number of languages on offer, with English first; adding or removing one means changing
    // this count.
    await expect(items).toHaveCount(17);
    await expect(items.first()).toHaveText('English');
    await expect(page.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The menu gives these languages in their own script whatever language is active. That is why
    // "English" can still be found by the same name further down, while the button that opens the
    // menu has to be looked up as "भाषा".
    await page.getByRole('menuitemradio', { name: 'हिंदी' }).click();
    await expect(page.getByRole('tab', { name: 'होम' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'थीम बदलें' })).toBeVisible();
    // The pages in the tabs follow too, down to the feed's rows.
    await expect(page.getByText('आपकी स्टोरी')).toBeVisible();
    await expect(page.getByText(/^सभी \d+ टिप्पणियाँ देखें$/).first()).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'होम' })).toBeVisible();
    await page.getByRole('button', { name: 'भाषा' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'हिंदी' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('the theme toggled twice is dark again, and a reload starts dark', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const html = page.locator('html');
    await expect(html).toHaveClass(/hud-dark/);
    const toggle = page.getByRole('button', { name: 'Toggle theme' });
    // The tooltip is the accessible name.
    await expect(page.locator('button[aria-label="Toggle theme"]')).toHaveAttribute('title', 'Toggle theme');
    await toggle.click();
    await expect(html).toHaveClass(/hud-light/);
    await page.reload();
    // The light theme does not outlast a reload, unlike the chosen language: the page starts dark
    // again.
    await expect(html).toHaveClass(/hud-dark/);
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect(html).toHaveClass(/hud-dark/);
  });

  test('badges show the count, "9+" from ten, and hide at zero', async ({ page, server }) => {
    // The next badge call answers these counts.
    const answer = (activity: number, messages: number) =>
      server.fail({
        method: 'GET',
        path: '/api/v1/vistaloom/badges',
        status: 200,
        body: { ok: true, activity, messages },
        times: 1,
      });
    // Set before signing in, because the shell's first badge call has to find the rule. It is used
    // up by one call, so each later fetch needs its own. The numbers sit around the limit: 12
    // becomes "9+", while 9 is still shown as it is.
    await answer(12, 9);
    await signIn(page, demoAccounts.plain);
    const activity = page.locator('button[aria-label="Activity"] .vl-badge');
    const messages = page.locator('button[aria-label="Messages"] .vl-badge');
    await expect(activity).toHaveText('9+');
    await expect(messages).toHaveText('9');

    // A tab change fetches them again.
    await answer(0, 1);
    await page.getByRole('tab', { name: 'Discover' }).click();
    // At zero the badge element is gone altogether, not just empty.
    await expect(activity).toHaveCount(0);
    await expect(messages).toHaveText('1');

    // A failing badge call leaves them as they were and shows nothing.
    await server.fail({ method: 'GET', path: '/api/v1/vistaloom/badges', status: 500, times: 1 });
    // Starts listening before the click, since the answer could otherwise arrive unseen. Waiting
    // for the 500 and then for the next frames gives a wrong change the time to show; checking at
    // once would pass on the old badge.
    const failed = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/vistaloom/badges' && r.status() === 500,
    );
    await page.getByRole('tab', { name: 'Home' }).click();
    await failed;
    await nextFrames(page);
    await expect(messages).toHaveText('1');
    await expect(notice(page)).toHaveCount(0);
  });

  test('closing the new-post page fetches the badges again', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    const messages = page.locator('button[aria-label="Messages"] .vl-badge');
    // The seeded count is ten or more, so the "3" at the end can only come from a new fetch. The
    // rule is set once the page is open, so that its single answer is left for the call made on
    // closing.
    await expect(messages).toHaveText('9+');
    await page.getByRole('button', { name: 'New post' }).click();
    await expect(page.locator('.vl-publish')).toBeVisible();
    // The next badge call answers new counts; closing the page is what asks for them.
    await server.fail({
      method: 'GET',
      path: '/api/v1/vistaloom/badges',
      status: 200,
      body: { ok: true, activity: 0, messages: 3 },
      times: 1,
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.vl-publish')).toHaveCount(0);
    await expect(messages).toHaveText('3');
    await expect(page.locator('button[aria-label="Activity"] .vl-badge')).toHaveCount(0);
  });

  test("the title bar's actions come in order: help, apps, Activity, Messages, New story, Language, theme", async ({
    page,
    isMobile,
  }) => {
    await signIn(page, demoAccounts.plain);
    const names = await page
      .locator('.vl-bar__end > button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // Compares the whole list in document order, so an extra, missing or moved button fails as
    // well. On a phone the title bar has no "New story".
    expect(names).toEqual([
      'Help & support',
      'OMBRIX apps',
      'Activity',
      'Messages',
      ...(isMobile ? [] : ['New story']),
      'Language',
      'Toggle theme',
    ]);
  });

  test('a member without news has no badges', async ({ page }) => {
    // The two-step member is seeded with nothing new; sign in through the code step.
    const badges = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/vistaloom/badges');
    await signInTwoStep(page);
    // Before the counts arrive there are no badges for anyone, so the zero below means something
    // only after the answer has come and been drawn.
    await badges;
    await nextFrames(page);
    await expect(page.locator('.vl-badge')).toHaveCount(0);
  });

  test('the "New post" button is hidden on the Reels tab only; the tabs keep their pages', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    const newPost = page.getByRole('button', { name: 'New post' });
    await expect(newPost).toBeVisible();
    await page.getByRole('tab', { name: 'Reels' }).click();
    await expect(page.getByRole('tab', { name: 'Reels' })).toHaveAttribute('aria-selected', 'true');
    // A role locator passes over elements hidden from assistive technology, so zero means that the
    // button is out of reach, whether it was removed or only hidden.
    await expect(newPost).toHaveCount(0);
    await page.getByRole('tab', { name: 'You' }).click();
    await expect(newPost).toBeVisible();
    // The feed stayed alive while hidden: back on Home its posts are there without a new load.
    let feedLoads = 0;
    // Counting starts only now, after the feed's first load, so any request seen here would come
    // from returning to Home.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/vistaloom/feed')) feedLoads++;
    });
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: 'Comments' }).first()).toBeVisible();
    expect(feedLoads).toBe(0);
  });
});

test.describe('hidden tabs show nothing', () => {
  /** The elements of the panes that are not selected which the browser would draw. */
  const drawnInHiddenPanes = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.vl-tab-pane:not(.is-active) *')]
        .filter((el) => getComputedStyle(el).visibility === 'visible')
        .map(
          (el) => el.tagName.toLowerCase() + (el.className ? `.${String(el.className).split(' ')[0]}` : ''),
        ),
    );

  // Discover is tested with a search that leaves a single result, so the feed's video is checked
  // against a short grid. An empty `search` skips that step.
  for (const c of [
    { tab: 'Discover', search: '#kerala' },
    { tab: 'You', search: '' },
  ]) {
    test(`a video of the feed that is ready does not show through ${c.tab}`, async ({ page }) => {
      await signIn(page, demoAccounts.plain);
      const card = await findInFeed(page, seedFacts.videoPostId);
      // Waits until the picture is past its opening state. A video still opening could pass the
      // last check merely because it had nothing to show yet.
      await expect(card.locator('video.vl-post-video__picture:not(.is-opening)')).toHaveCount(1);
      await page.getByRole('tab', { name: c.tab }).click();
      if (c.search !== '') {
        const field = page.getByRole('searchbox');
        await field.fill(c.search);
        await field.press('Enter');
        await expect(page.locator('.vl-tab-pane.is-active .vl-grid__cell')).toHaveCount(1);
      }
      await expect(page.locator('.vl-tab-pane.is-active')).toHaveAttribute('aria-label', c.tab);
      // Visibility is inherited, but a child can set itself to visible inside a hidden parent and
      // is then drawn. That is why every descendant of the hidden panes is looked at, not just the
      // panes; the list of names tells which element failed.
      expect(await drawnInHiddenPanes(page)).toEqual([]);
    });
  }
});

test.describe('layout by window width', () => {
  // Called with a condition at group level, this skips the tests of the group on mobile projects,
  // where the window is not resized like a desktop one.
  test.skip(({ isMobile }) => isMobile, 'about the desktop window widths');

  test('799 pixels: bottom bar and short title; 800: rail, tab in the title, New story and EN', async ({
    page,
  }) => {
    // Set before signing in, so the shell is laid out narrow from the start; the resize further
    // down then tests the change in a running shell.
    await page.setViewportSize({ width: 799, height: 800 });
    await signIn(page, demoAccounts.plain);
    const title = page.locator('.vl-shell__title-text');
    await expect(title).toHaveText('VistaLoom');
    await expect(page.locator('.vl-bottom-bar')).toBeVisible();
    await expect(page.locator('.vl-rail')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New story' })).toHaveCount(0);
    await expect(page.locator('.vl-lang-short')).toHaveCount(0);
    // An open language menu closes when the window changes size, rather than stay where it was.
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page.getByRole('menu')).toBeVisible();

    // One pixel wider is enough: 799 is the last narrow width and 800 the first wide one. The same
    // signed-in page has to swap the bottom bar for the rail without a reload.
    await page.setViewportSize({ width: 800, height: 800 });
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(title).toHaveText('VistaLoom · Home');
    await expect(page.locator('.vl-rail')).toBeVisible();
    await expect(page.locator('.vl-bottom-bar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New story' })).toBeVisible();
    await expect(page.locator('.vl-lang-short')).toHaveText('EN');
    // Only the wide title carries the tab's name, so it has to follow the choice of tab.
    await page.getByRole('tab', { name: 'Discover' }).click();
    await expect(title).toHaveText('VistaLoom · Discover');
  });
});
