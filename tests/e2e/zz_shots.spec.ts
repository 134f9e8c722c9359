/*
 * Walks through the message screens once per theme and saves four pictures: inbox, open chat,
 * recipient search and empty chat. Each step starts from the screen the step before it left open,
 * so their order matters. Project and theme are part of the file names, which keeps runs apart.
 */
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

for (const theme of ['dark', 'light']) {
  test(`shots ${theme}`, async ({ page }, info) => {
    await signIn(page, demoAccounts.plain);
    // One click reaches light only if the app starts out dark.
    if (theme === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
    await page.getByRole('button', { name: 'Messages' }).click();
    await expect(page.locator('.vl-inbox__row').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/dmshots/${info.project.name}-${theme}-inbox.png` });
    await page.locator('.vl-inbox__row').first().click();
    await expect(page.locator('.vl-chat__bubble').first()).toBeVisible();
    await page.getByLabel('Message…').fill('Hello there, this is a somewhat longer message to see the wrapping of a bubble');
    await page.keyboard.press('Enter');
    // The emptied field marks the message as taken before the picture.
    await expect(page.getByLabel('Message…')).toHaveValue('');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/dmshots/${info.project.name}-${theme}-chat.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'New message' }).click();
    // Types into whatever has focus, so the search field must already hold it.
    await page.keyboard.type('ravi');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/dmshots/${info.project.name}-${theme}-new.png` });
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByText('Say hello 👋')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/dmshots/${info.project.name}-${theme}-empty.png` });
  });
}
