// Every page of the app has an address: opening it (signed in, or through sign-in and the
// two-step code) shows that page over its tab, a reload keeps it, and back and forward walk the
// browser's history as the app's own back does.
import type { Locator, Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const POST = seedFacts.popularPostId;

/** The top open page (not the shell beneath). */
function topPage(page: Page): Locator {
  return page.locator('.vl-layer:not(.vl-layer--root):not(.is-closing)').last();
}

/** The selected tab of the shell. */
function selectedTab(page: Page): Locator {
  return page.locator('.vl-layer--root [role="tab"][aria-selected="true"]').first();
}

function totpNow(): string {
  return new TOTP({
    secret: Secret.fromBase32(demoAccounts.mfa.totpSecret),
    digits: 6,
    period: 30,
  }).generate();
}

/** Fills the sign-in form on the current page (whatever its address) and waits for the shell. */
async function signInHere(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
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
    topPage(page).locator('.vl-bar-title').filter({ hasText: title });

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
      await signInHere(page, demoAccounts.mfa);
      const code = page.getByLabel('Code');
      await code.fill(totpNow());
      await code.press('Enter');
      await expect(row.shows(page)).toBeVisible();
      await expect(selectedTab(page)).toHaveText(row.tab);
      expect(shownAddress(page)).toBe(row.address);
    });
  }
});
