// Every page of the app has an address: opening it (signed in, or through sign-in and the
// two-step code) shows that page over its tab, a reload keeps it, and back and forward walk the
// browser's history as the app's own back does.
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { settled, signIn, submitSignIn, totpNow } from './helpers';

const POST = seedFacts.popularPostId;

/** The top open page (not the shell beneath). */
function topPage(page: Page): Locator {
  return page.locator('.vl-layer:not(.vl-layer--root):not(.is-closing)').last();
}

/** The app's own back arrow, in the top page's title bar. */
function appBack(page: Page): Locator {
  return topPage(page).locator('.vl-bar').getByRole('button', { name: 'Back' });
}

/** The selected tab of the shell. */
function selectedTab(page: Page): Locator {
  return page.locator('.vl-layer--root [role="tab"][aria-selected="true"]').first();
}

interface Row {
  address: string;
  /** The tab beneath the page (or the tab itself, for a tab's own address). */
  tab: string;
  /** A tab's own address (back leads Home) rather than a page over a tab (back leads to the tab). */
  isTab?: boolean;
  /** What shows the page, on the page at the top (or the shell for a tab). */
  shows: (page: Page) => Locator;
}

const tab =
  (name: string): Row['shows'] =>
  (page) =>
    selectedTab(page).filter({ hasText: name });
const titled =
  (title: string | RegExp): Row['shows'] =>
  (page) =>
    topPage(page).locator('.vl-bar__title-text').filter({ hasText: title });

const ROWS: Row[] = [
  { address: '/', tab: 'Home', isTab: true, shows: tab('Home') },
  { address: '/discover', tab: 'Discover', isTab: true, shows: tab('Discover') },
  { address: '/reels', tab: 'Reels', isTab: true, shows: tab('Reels') },
  { address: '/you', tab: 'You', isTab: true, shows: tab('You') },
  {
    address: `/post/${POST}?src=root`,
    tab: 'Home',
    shows: (page) => topPage(page).getByText('Golden hour over the backwaters'),
  },
  { address: '/profile/zoya', tab: 'Home', shows: (page) => topPage(page).getByText('@zoya').first() },
  { address: '/stories/kabir', tab: 'Home', shows: (page) => page.locator('.vl-story-viewer__who') },
  { address: '/you/saved', tab: 'You', shows: titled('Saved') },
  { address: '/activity', tab: 'Home', shows: titled('Activity') },
  { address: '/inbox', tab: 'Home', shows: titled('Messages') },
  { address: '/chat/with/kabir', tab: 'Home', shows: titled(/Kabir/i) },
  { address: '/you/edit', tab: 'You', shows: titled('Edit profile') },
  { address: '/new-post', tab: 'Home', shows: titled('New post') },
  { address: '/new-story', tab: 'Home', shows: titled('New story') },
  { address: '/support', tab: 'Home', shows: titled('Help & support') },
  { address: '/apps', tab: 'Home', shows: titled('OMBRIX apps') },
  { address: '/search?q=%23hills', tab: 'Discover', shows: titled('Discover') },
];

/** The address the page shows, path and query. */
function shownAddress(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

test.describe('each address shows its page', () => {
  for (const row of ROWS) {
    test(`${row.address}: signed in, after a reload, and back`, async ({ page }) => {
      await signIn(page, demoAccounts.plain);
      await page.goto(row.address);
      await expect(row.shows(page)).toBeVisible();
      expect(shownAddress(page)).toBe(row.address);
      await page.reload();
      await expect(row.shows(page)).toBeVisible();
      await expect(selectedTab(page)).toHaveText(row.tab);
      expect(shownAddress(page)).toBe(row.address);
      if (row.address === '/') return;
      // Back from a page shows its tab; back from a tab other than Home shows Home.
      await page.goBack();
      await expect(topPage(page)).toHaveCount(0);
      await expect(selectedTab(page)).toHaveText(row.isTab ? 'Home' : row.tab);
      expect(shownAddress(page)).toBe(row.isTab || row.tab === 'Home' ? '/' : `/${row.tab.toLowerCase()}`);
    });

    test(`${row.address}: signed out, through sign-in and the two-step code`, async ({ page }) => {
      await page.goto(row.address);
      await submitSignIn(page, demoAccounts.mfa);
      const code = page.getByLabel('Code');
      await code.fill(totpNow());
      await code.press('Enter');
      await expect(row.shows(page)).toBeVisible();
      await expect(selectedTab(page)).toHaveText(row.tab);
      expect(shownAddress(page)).toBe(row.address);
    });
  }
});

test('signed out with the rules not accepted, the address waits through the rules step', async ({ page }) => {
  await page.goto(`/post/${POST}?src=root`);
  await submitSignIn(page, demoAccounts.norules);
  const rules = page.locator('.vl-layer--dialog');
  await expect(rules).toBeVisible();
  expect(shownAddress(page)).toBe('/rules');
  // A reload on the rules page shows it once: from its address, and the shell's own check
  // (the second status read) does not open another.
  let reads = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/legal/api/status') reads++;
  });
  await page.reload();
  await expect(rules).toBeVisible();
  await expect.poll(() => reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect(rules).toHaveCount(1);
  for (const box of await rules.getByRole('checkbox').all()) await box.check();
  await page.getByRole('button', { name: 'I accept, continue' }).click();
  await expect(rules).toHaveCount(0);
  await expect(topPage(page).getByText('Golden hour over the backwaters')).toBeVisible();
  expect(shownAddress(page)).toBe(`/post/${POST}?src=root`);
  // The rules' entry is gone from the history: back leads Home.
  await page.goBack();
  await expect(topPage(page)).toHaveCount(0);
  expect(shownAddress(page)).toBe('/');
});

test.describe('one history for the browser, the phone and the app', () => {
  test('back and forward across tabs and pages end where the member expects', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await page.getByRole('tab', { name: 'Discover' }).click();
    expect(shownAddress(page)).toBe('/discover');
    const tile = page.locator('.vl-tab-pane.is-active .vl-tile').first();
    await tile.click();
    const post = topPage(page);
    await expect(post.locator('.vl-bar__title-text')).toHaveText('Post');
    const postAddress = shownAddress(page);
    expect(postAddress).toMatch(/^\/post\/\d+\?src=root$/);
    const owner = post.locator('.vl-post__name').first();
    const name = (await owner.textContent()) ?? '';
    await owner.click();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText(name);
    expect(shownAddress(page)).toMatch(/^\/profile\/[^/]+$/);
    const profileAddress = shownAddress(page);

    // The phone's back, then the app's own back arrow: the same history.
    await page.goBack();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText('Post');
    expect(shownAddress(page)).toBe(postAddress);
    await appBack(page).click();
    await expect(topPage(page)).toHaveCount(0);
    await expect(selectedTab(page)).toHaveText('Discover');
    expect(shownAddress(page)).toBe('/discover');

    // Forward again: the post, then the profile, each built from its address.
    await page.goForward();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText('Post');
    await page.goForward();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText(name);
    expect(shownAddress(page)).toBe(profileAddress);
    // A reload there keeps the profile, and back walks the same way as before.
    await page.reload();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText(name);
    await page.goBack();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText('Post');
    await page.goBack();
    await expect(selectedTab(page)).toHaveText('Discover');
    await page.goBack();
    await expect(selectedTab(page)).toHaveText('Home');
    expect(shownAddress(page)).toBe('/');
    // Home's entry is the app's first: one more step back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('choosing tabs adds one entry over Home; choosing Home again takes it back', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const start = await page.evaluate(() => history.length);
    for (const name of ['Discover', 'Reels', 'You']) {
      await page.getByRole('tab', { name }).click();
      expect(shownAddress(page)).toBe(`/${name.toLowerCase()}`);
    }
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => shownAddress(page)).toBe('/');
    await page.getByRole('tab', { name: 'Reels' }).click();
    await page.goBack();
    await expect(selectedTab(page)).toHaveText('Home');
    await page.goForward();
    await expect(selectedTab(page)).toHaveText('Reels');
  });

  test('a conversation opened from the inbox has its address and stays after a reload', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Messages' }).click();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText('Messages');
    expect(shownAddress(page)).toBe('/inbox');
    await topPage(page).getByText(/Kabir/).first().click();
    await expect(topPage(page).locator('.vl-bar__title-text')).toContainText('Kabir');
    await expect.poll(() => shownAddress(page)).toMatch(/^\/chat\/\d+$/);
    await page.reload();
    await expect(topPage(page).locator('.vl-bar__title-text')).toContainText('Kabir');
    await page.goBack();
    await expect(topPage(page).locator('.vl-bar__title-text')).toHaveText('Messages');
  });

  test('a saved collection chosen on the page is in its address', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await page.goto('/you/saved');
    const travel = topPage(page).getByRole('button', { name: /Travel/ });
    await travel.click();
    await expect.poll(() => shownAddress(page)).toMatch(/^\/you\/saved\/\d+$/);
    await page.reload();
    await expect(topPage(page).getByRole('button', { name: /Travel/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test.describe('an address naming nothing shows the page failing, never a blank page', () => {
  // [what, address, the page's failure text]
  const cases: Array<[string, string, string]> = [
    ['an unknown post', '/post/999999?src=root', 'Could not load this post.'],
    // A profile's failed state says what the server said, as its notice does.
    ['an unknown member', '/profile/nobody-here', 'Unknown member.'],
    ['an unknown conversation', '/chat/999999', 'Unknown conversation.'],
    ['a conversation with an unknown member', '/chat/with/nobody-here', 'Unknown member.'],
  ];
  for (const [what, address, failed] of cases) {
    test(`${what}: ${address}`, async ({ page }) => {
      await signIn(page, demoAccounts.plain);
      await page.goto(address);
      await expect(topPage(page).getByText(failed, { exact: true })).toBeVisible();
      await expect(topPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      // The server's own word comes as the notice.
      await expect(page.getByRole('status')).toHaveText(/^Unknown /);
      await appBack(page).click();
      await expect(selectedTab(page)).toHaveText('Home');
      expect(shownAddress(page)).toBe('/');
    });
  }

  test('an address that is no page of the app shows Home', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await page.goto('/no/such/page');
    await expect(selectedTab(page)).toHaveText('Home');
    await expect.poll(() => shownAddress(page)).toBe('/');
  });
});

test('the copied post link, opened in a fresh window, leads into the app to that post', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signIn(page, demoAccounts.plain);
  await page.goto(`/post/${POST}?src=root`);
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status')).toHaveText('Link copied — paste it in WhatsApp, email or anywhere.');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${baseURL}/vistaloom/public/${POST}?src=root`);

  const fresh = await context.newPage();
  await fresh.goto(link);
  await fresh.getByRole('link', { name: 'Open in VistaLoom' }).click();
  await expect(topPage(fresh).getByText('Golden hour over the backwaters')).toBeVisible();
  await expect(topPage(fresh).locator('.vl-bar__title-text')).toHaveText('Post');
  expect(shownAddress(fresh)).toBe(`/post/${POST}?src=root`);
  // Back in the app leads Home; the public page is still behind it.
  await appBack(fresh).click();
  await expect(selectedTab(fresh)).toHaveText('Home');
  await fresh.goBack();
  await expect(fresh.getByRole('link', { name: 'Open in VistaLoom' })).toBeVisible();
});

test('nothing private stays in the address: after a sign-out it is Home, Discover is empty again', async ({
  page,
}) => {
  await signIn(page, demoAccounts.plain);
  await page.getByRole('tab', { name: 'Discover' }).click();
  const search = page.locator('.vl-tab-pane.is-active').getByRole('searchbox');
  await search.fill('sunrise');
  await search.press('Enter');
  expect(shownAddress(page)).toBe('/discover');
  await page.getByRole('tab', { name: 'You' }).click();
  const you = page.locator('.vl-tab-pane.is-active');
  await you.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect.poll(() => shownAddress(page)).toBe('/');
  // Nor is anything of the member's ahead of it.
  await page.goForward();
  expect(shownAddress(page)).toBe('/');
  await submitSignIn(page, demoAccounts.plain);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(page.locator('.vl-tab-pane.is-active').getByRole('searchbox')).toHaveValue('');
});

test("the story viewer's address follows the member whose stories show", async ({ page }) => {
  await signIn(page, demoAccounts.plain);
  await page.locator('.vl-bubble', { hasText: 'Zoya Khan' }).click();
  const who = page.locator('.vl-story-viewer__who');
  await expect(who).toContainText('Zoya Khan');
  expect(shownAddress(page)).toBe('/stories/zoya');
  // Zoya has one story left unseen: the next tap on the right goes on to Kabir's.
  const box = await page.locator('.vl-story-viewer').boundingBox();
  if (!box) throw new Error('no story viewer');
  await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
  await expect(who).toContainText('Kabir Singh');
  await expect.poll(() => shownAddress(page)).toBe('/stories/kabir');
  await page.reload();
  await expect(who).toContainText('Kabir Singh');
});

test('a page over the reels, opened from a reel or from its address, keeps them still', async ({ page }) => {
  await signIn(page, demoAccounts.plain);
  await page.getByRole('tab', { name: 'Reels' }).click();
  const videos = page.locator('.vl-reels video');
  // Every player under the page holds still (a file reel pauses where it is, to play on after).
  const still = () => videos.evaluateAll((vs) => vs.every((v) => (v as HTMLVideoElement).paused));
  await expect(videos).toHaveCount(1);
  await expect.poll(still).toBe(false);
  await page.locator('.vl-tab-pane.is-active .vl-reel__channel').first().click();
  await expect(topPage(page).locator('.vl-bar__title-text')).not.toHaveText('');
  await expect.poll(() => shownAddress(page)).toMatch(/^\/profile\//);
  await expect.poll(still).toBe(true);
  await page.reload();
  await expect(selectedTab(page)).toHaveText('Reels');
  await expect(topPage(page)).toHaveCount(1);
  await expect(page.locator('.vl-reels .vl-reel').first()).toBeAttached();
  await settled(page);
  expect(await still()).toBe(true);
  await page.goBack();
  await expect(topPage(page)).toHaveCount(0);
  await expect(videos).toHaveCount(1);
  await expect.poll(still).toBe(false);
});
