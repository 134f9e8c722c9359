// Every screen and dialog of the app, each reached the way a member reaches it. The accessibility
// check and the small-phone walk run over this one table, so a new screen is one new row.
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed } from './feed_helpers';
import { type DevServer, expect } from './fixtures';
import { type Account, signIn as signInAs, submitSignIn } from './helpers';
import { openUpdateCheck } from './update_harness_page';

export type Theme = 'dark' | 'light';

let shownAs: (english: string) => string = (english) => english;
/**
 * A fixed text as the app shows it in the language under test (English unless a test chose
 * another), so that the rows find their controls by name in every language.
 */
export function say(english: string): string {
  // "Saved@@saved posts page" is a second meaning of "Saved": English shows the text alone.
  return shownAs(english).split('@@')[0];
}
/** Sets how `say` turns an English text into the shown one. */
export function sayAs(translate: (english: string) => string): void {
  shownAs = translate;
}

export interface ScreenRow {
  name: string;
  /**
   * Set for a screen that only a browser on an Android phone reaches (the phone project's user
   * agent is one): the family's packages are offered nowhere else.
   */
  androidOnly?: boolean;
  /** Brings the page to the screen in `theme` and gives the part of the page that shows it. */
  open(page: Page, server: DevServer, theme: Theme): Promise<Locator>;
}

/** Raises the build of this app's own registry entry, so that the start asks to update. */
async function selfBuild(url: string, build: number): Promise<void> {
  const res = await fetch(`${url}/__test/self_build`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ build }),
  });
  if (!res.ok) throw new Error(`self_build answered ${res.status}`);
}

/**
 * The theme control of the title bar, pressed until the document carries `theme`. A dialog that
 * opens at start (the rules page) covers the title bar; the control still gets its
 * click event, so that dialog can be checked in the light theme too.
 */
export async function switchTheme(page: Page, theme: Theme): Promise<void> {
  const root = page.locator('html');
  if ((await root.getAttribute('class'))?.includes(`vl-hud-${theme}`)) return;
  await page.locator(`button[aria-label="${say('Toggle theme')}"]`).dispatchEvent('click');
  await expect(root).toHaveClass(new RegExp(`vl-hud-${theme}`));
}

/** Signs in, waits for the rules check and the first posts, and switches to `theme`. */
export async function home(page: Page, theme: Theme, account: Account = demoAccounts.plain): Promise<void> {
  const status = page.waitForResponse((r) => r.url().includes('/legal/api/status'));
  await signInAs(page, account, say);
  await status;
  await expect(page.locator('article.vl-post').first()).toBeVisible();
  await switchTheme(page, theme);
}

/**
 * The sign-in screen in `theme`. The theme is not stored, so the light sign-in screen is the one a
 * member sees after switching to light and being signed out (an expired sign-in).
 */
async function signInScreen(page: Page, server: DevServer, theme: Theme): Promise<void> {
  if (theme === 'dark') {
    await page.goto('/');
  } else {
    await home(page, theme);
    await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', status: 401, times: 1 });
    await page
      .getByRole('button', { name: say('Like'), exact: true })
      .first()
      .click();
  }
  await expect(page.getByRole('heading', { name: say('Sign in to VistaLoom') })).toBeVisible();
}

const topLayer = (page: Page) => page.locator('.vl-layer').last();
/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('.vl-layer--page:not([aria-hidden])').last();
/** A tab's pane of the home shell. */
const pane = (page: Page, tab: string) => page.locator(`section[role="tabpanel"][aria-label="${say(tab)}"]`);

async function youTab(page: Page, theme: Theme): Promise<Locator> {
  await home(page, theme);
  await page.getByRole('tab', { name: say('You') }).click();
  const you = pane(page, 'You');
  await expect(you.locator('.vl-tile').first()).toBeVisible();
  return you;
}

/** The feed with every placement on: two pop-ups one after the other, strips above and below. */
async function withPlacements(page: Page, server: DevServer, theme: Theme): Promise<Locator> {
  await home(page, theme);
  await server.placements(true);
  await page.reload();
  const popup = page.getByTestId('zarn-places-popup');
  await expect(popup).toBeVisible();
  await switchTheme(page, theme);
  return popup;
}

export const screens: ScreenRow[] = [
  {
    name: 'sign-in',
    async open(page, server, theme) {
      await signInScreen(page, server, theme);
      return page.locator('body');
    },
  },
  {
    name: 'sign-in code step',
    async open(page, server, theme) {
      await signInScreen(page, server, theme);
      await submitSignIn(page, demoAccounts.mfa, say);
      await expect(page.getByRole('heading', { name: say('Two-step verification') })).toBeVisible();
      return page.locator('body');
    },
  },
  {
    name: 'feed',
    async open(page, _server, theme) {
      await home(page, theme);
      await expect(page.locator('.vl-bubble').first()).toBeVisible();
      return page.locator('body');
    },
  },
  {
    // A caption holding a link, two mentions and a tag: each is a control of its own beside the
    // caption's "Show more", none inside another.
    name: 'feed card with a link, mentions and a tag in its caption',
    async open(page, _server, theme) {
      await home(page, theme);
      const card = await findInFeed(page, seedFacts.linkCaptionPostId);
      const caption = card.locator('.vl-post__caption');
      await expect(caption.locator('a.zarn-link')).toHaveCount(1);
      await expect(caption.getByRole('button').and(caption.locator('.vl-word'))).toHaveCount(3);
      return card;
    },
  },
  {
    name: 'post screen',
    async open(page, _server, theme) {
      await home(page, theme);
      await page
        .getByRole('button', { name: say('Comments'), exact: true })
        .first()
        .click();
      const screen = topLayer(page);
      await expect(screen.getByRole('heading', { name: say('Comments') })).toBeVisible();
      await expect(screen.locator('.vl-post-screen__center ion-spinner')).toHaveCount(0);
      return screen;
    },
  },
  {
    name: 'story viewer',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.locator('.vl-bubble', { hasText: 'Kabir Singh' }).click();
      const viewer = page.locator('.vl-story-viewer');
      await expect(viewer.locator('.vl-story-viewer__photo')).toBeVisible();
      return viewer;
    },
  },
  {
    name: 'reels',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('tab', { name: say('Reels') }).click();
      await expect(page.locator('.vl-reels__slot[data-index="0"]')).toBeVisible();
      await expect(page.locator('.vl-reels__position')).toBeVisible();
      return page.locator('body');
    },
  },
  {
    name: 'rules page',
    async open(page, _server, theme) {
      const status = page.waitForResponse((r) => r.url().includes('/legal/api/status'));
      await signInAs(page, demoAccounts.norules, say);
      await status;
      const rules = page.locator('.vl-layer--dialog');
      await expect(rules.getByRole('button', { name: say('I accept, continue') })).toBeVisible();
      await switchTheme(page, theme);
      return rules;
    },
  },
  {
    name: 'report sheet',
    async open(page, _server, theme) {
      await home(page, theme);
      await page
        .getByRole('button', { name: say('Report'), exact: true })
        .first()
        .click();
      const sheet = page.locator('.vl-sheet');
      await expect(sheet.getByRole('radio').first()).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'collection picker',
    async open(page, _server, theme) {
      await home(page, theme);
      // The bookmark's long press, by the context-menu key (a pointer's press may land on a bar
      // that covers the bookmark on a small screen).
      const save = page.locator('article.vl-post').first().locator('.vl-post__save');
      await save.focus();
      await page.keyboard.press('Shift+F10');
      await expect(page.getByRole('heading', { name: say('Save to collection') })).toBeVisible();
      const sheet = page.locator('.vl-sheet');
      await expect(sheet.getByRole('button', { name: say('New collection') })).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'language menu',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('Language') }).click();
      const menu = page.getByRole('menu');
      await expect(menu.getByRole('menuitemradio').first()).toBeVisible();
      return menu;
    },
  },
  {
    name: 'apps page',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('OMBRIX apps'), exact: true }).click();
      const list = page.locator('.vl-zarn-apps__list');
      await expect(list.getByRole('button', { name: say('Check again') })).toBeVisible();
      return topLayer(page);
    },
  },
  {
    // A browser offers no build of this app; the Android shell's start-up check does, so the row
    // runs that check on a bare page with the shell's package abilities.
    name: 'update dialog',
    async open(page, server, theme) {
      await selfBuild(server.url, seedFacts.selfUpdate.build);
      await openUpdateCheck(page, theme);
      const ask = page.getByRole('alertdialog', { name: say('Update available') });
      await expect(ask).toBeVisible();
      return ask;
    },
  },
  {
    name: 'progress dialog',
    androidOnly: true,
    async open(page, server, theme) {
      await home(page, theme);
      await page.locator('.vl-zarn-apps-button').click();
      await server.fail({
        method: 'GET',
        path: '/static/packages/*',
        mode: 'delay',
        delay_ms: 20_000,
        times: 1,
      });
      await page
        .locator('.vl-zarn-tile')
        .filter({ hasText: 'Kathavani' })
        .getByRole('button', { name: say('Install') })
        .click();
      const dialog = page.getByRole('alertdialog', { name: say('📖 Kathavani') });
      await expect(dialog).toContainText(say('Downloading…'));
      return dialog;
    },
  },
  {
    name: 'discover',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('tab', { name: say('Discover') }).click();
      const discover = pane(page, 'Discover');
      await expect(discover.locator('.vl-tile').first()).toBeVisible();
      return discover;
    },
  },
  {
    name: 'own profile',
    open: (page, _server, theme) => youTab(page, theme),
  },
  {
    name: 'other profile',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('tab', { name: say('Discover') }).click();
      const discover = pane(page, 'Discover');
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/vistaloom/discover'));
      const field = discover.getByRole('searchbox');
      await field.fill(`@${seedFacts.notFollowed}`);
      await field.press('Enter');
      await answered;
      await discover.locator('.vl-tile').first().click();
      await topPage(page).locator('article.vl-post .vl-post__who').first().click();
      const profile = topPage(page);
      await expect(profile.locator('.vl-profile__name')).toBeVisible();
      await expect(profile.locator('.vl-tile').first()).toBeVisible();
      return profile;
    },
  },
  {
    name: 'edit profile',
    async open(page, _server, theme) {
      const you = await youTab(page, theme);
      await you.getByRole('button', { name: say('Edit profile') }).click();
      const edit = topLayer(page);
      await expect(edit.locator('.vl-bar__title', { hasText: say('Edit profile') })).toBeVisible();
      return edit;
    },
  },
  {
    name: 'saved',
    async open(page, _server, theme) {
      const you = await youTab(page, theme);
      await you.getByRole('button', { name: say('Saved@@saved posts page') }).click();
      const saved = topPage(page);
      await expect(saved.locator('.vl-chip').first()).toBeVisible();
      return saved;
    },
  },
  {
    name: 'activity',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('Activity') }).click();
      const activity = topPage(page);
      await expect(activity.locator('.vl-activity__row').first()).toBeVisible();
      return activity;
    },
  },
  {
    name: 'inbox',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('Messages') }).click();
      const inbox = topPage(page);
      await expect(inbox.locator('.vl-inbox__row').first()).toBeVisible();
      return inbox;
    },
  },
  {
    name: 'chat',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('Messages') }).click();
      await topPage(page).locator('.vl-inbox__row').first().click();
      const chat = topPage(page);
      await expect(chat.locator('.vl-chat__who')).toBeVisible();
      await expect(chat.locator('.vl-chat__bubble').first()).toBeVisible();
      return chat;
    },
  },
  {
    name: 'new post',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('New post') }).click();
      const screen = page.locator('.vl-publish__column--post');
      await expect(screen).toBeVisible();
      return topLayer(page);
    },
  },
  {
    name: 'new story',
    async open(page, _server, theme) {
      await home(page, theme);
      await page
        .locator('.vl-bubble', { hasText: say('Your story') })
        .first()
        .click();
      await expect(page.locator('.vl-publish__column--story')).toBeVisible();
      return topLayer(page);
    },
  },
  {
    name: 'help page',
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('Help & support') }).click();
      const help = topPage(page);
      await expect(help.getByRole('searchbox')).toBeVisible();
      await expect(help.locator('details').first()).toBeVisible();
      return help;
    },
  },
  {
    name: 'pop-up placement',
    open: withPlacements,
  },
  {
    name: 'strip placements',
    async open(page, server, theme) {
      const popup = await withPlacements(page, server, theme);
      // Both pop-ups closed, the strips stay.
      for (const id of ['vl-pop-photo', 'vl-pop-cards'])
        await page.getByTestId(`zarn-place-close-${id}`).click();
      await expect(popup).toHaveCount(0);
      const top = page.getByTestId('zarn-places-top');
      await expect(top.locator('.vl-place').first()).toBeVisible();
      return top;
    },
  },
];
