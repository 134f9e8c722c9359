import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Account {
  username: string;
  password: string;
}

/** Signs in through the sign-in screen and waits for the home shell. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
}

/** A finger drags the page down from `fromY` to `toY` at x 200: a content box's pull to refresh. */
export async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY + 10; y <= toY; y += 25) {
    await touch('touchMove', y);
    // One frame between moves, as a finger gives them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await touch('touchEnd', toY);
  await cdp.detach();
}
