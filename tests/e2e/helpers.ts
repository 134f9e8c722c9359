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
