// Every screen and dialog of the app, each reached the way a member reaches it. The accessibility
// check and the small-phone walk run over this one table, so a new screen is one new row.
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { type DevServer, expect } from './fixtures';
import type { Account } from './helpers';

export type Theme = 'dark' | 'light';

let shownAs: (english: string) => string = (english) => english;
/**
 * A fixed text as the app shows it in the language under test (English unless a test chose
 * another), so that the rows find their controls by name in every language.
 */
export function say(english: string): string {
  return shownAs(english);
}
/** Sets how `say` turns an English text into the shown one. */
export function sayAs(translate: (english: string) => string): void {
  shownAs = translate;
}

/** Signs in through the sign-in screen and waits for the home shell. */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await fillSignIn(page, account);
  await expect(page.getByRole('button', { name: say('Toggle theme') })).toBeVisible();
}

async function fillSignIn(page: Page, account: Account): Promise<void> {
  await page.getByLabel(say('Username')).fill(account.username);
  await page.getByLabel(say('Password'), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: say('Sign in'), exact: true }).click();
}

export interface ScreenRow {
  name: string;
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
 * opens at start (the update ask, the rules page) covers the title bar; the control still gets its
 * click event, so that dialog can be checked in the light theme too.
 */
export async function switchTheme(page: Page, theme: Theme): Promise<void> {
  const root = page.locator('html');
  if ((await root.getAttribute('class'))?.includes(`hud-${theme}`)) return;
  await page.locator(`ion-button[aria-label="${say('Toggle theme')}"]`).dispatchEvent('click');
  await expect(root).toHaveClass(new RegExp(`hud-${theme}`));
}

/** Signs in, waits for the rules check and the first posts, and switches to `theme`. */
export async function home(page: Page, theme: Theme, account: Account = demoAccounts.plain): Promise<void> {
  const status = page.waitForResponse((r) => r.url().includes('/legal/api/status'));
  await signIn(page, account);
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

export const screens: ScreenRow[] = [
  {
    name: say('sign-in'),
    async open(page, server, theme) {
      await signInScreen(page, server, theme);
      return page.locator('body');
    },
  },
  {
    name: say('sign-in code step'),
    async open(page, server, theme) {
      await signInScreen(page, server, theme);
      await fillSignIn(page, demoAccounts.mfa);
      await expect(page.getByRole('heading', { name: say('Two-step verification') })).toBeVisible();
      return page.locator('body');
    },
  },
  {
    name: say('feed'),
    async open(page, _server, theme) {
      await home(page, theme);
      await expect(page.locator('.vl-bubble').first()).toBeVisible();
      return page.locator('body');
    },
  },
  {
    name: say('post screen'),
    async open(page, _server, theme) {
      await home(page, theme);
      await page
        .getByRole('button', { name: say('Comments'), exact: true })
        .first()
        .click();
      const screen = topLayer(page);
      await expect(screen.getByRole('heading', { name: say('Comments') })).toBeVisible();
      await expect(screen.locator('.vl-post-screen-center ion-spinner')).toHaveCount(0);
      return screen;
    },
  },
  {
    name: say('story viewer'),
    async open(page, _server, theme) {
      await home(page, theme);
      await page.locator('.vl-bubble', { hasText: 'Kabir Singh' }).click();
      const viewer = page.locator('.story-viewer');
      await expect(viewer.locator('.story-viewer__photo')).toBeVisible();
      return viewer;
    },
  },
  {
    name: say('reels'),
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('tab', { name: say('Reels') }).click();
      await expect(page.locator('.vl-reels-slot[data-index="0"]')).toBeVisible();
      await expect(page.locator('.vl-reels-position')).toBeVisible();
      return page.locator('body');
    },
  },
  {
    name: say('rules page'),
    async open(page, _server, theme) {
      const status = page.waitForResponse((r) => r.url().includes('/legal/api/status'));
      await signIn(page, demoAccounts.norules);
      await status;
      const rules = page.locator('.vl-layer--dialog');
      await expect(rules.getByRole('button', { name: say('I accept, continue') })).toBeVisible();
      await switchTheme(page, theme);
      return rules;
    },
  },
  {
    name: say('report sheet'),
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
    name: say('collection picker'),
    async open(page, _server, theme) {
      await home(page, theme);
      const card = page.locator('article.vl-post').first();
      const save = card.locator('.vl-post-save');
      await save.scrollIntoViewIfNeeded();
      const box = await save.boundingBox();
      if (!box) throw new Error('no bookmark');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const heading = page.getByRole('heading', { name: say('Save to collection') });
      await expect(heading).toBeVisible();
      await page.mouse.up();
      const sheet = page.locator('.vl-sheet');
      await expect(sheet.getByRole('button', { name: say('New collection') })).toBeVisible();
      return sheet;
    },
  },
  {
    name: say('language menu'),
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('Language') }).click();
      const menu = page.getByRole('menu');
      await expect(menu.getByRole('menuitemradio').first()).toBeVisible();
      return menu;
    },
  },
  {
    name: say('apps page'),
    async open(page, _server, theme) {
      await home(page, theme);
      await page.getByRole('button', { name: say('OMBRIX apps'), exact: true }).click();
      const list = page.locator('.vl-zarn-apps__list');
      await expect(list.getByRole('button', { name: say('Check again') })).toBeVisible();
      return topLayer(page);
    },
  },
  {
    name: say('update dialog'),
    async open(page, server, theme) {
      await selfBuild(server.url, seedFacts.selfUpdate.build);
      await signIn(page, demoAccounts.plain);
      const ask = page.getByRole('alertdialog', { name: say('Update available') });
      await expect(ask).toBeVisible();
      await switchTheme(page, theme);
      return ask;
    },
  },
  {
    name: say('progress dialog'),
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
];
