import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

for (const theme of ['dark', 'light'] as const) {
  test(`shots ${theme}`, async ({ page, server }, info) => {
    const tag = `${info.project.name}-${theme}`;
    await fetch(`${server.url}/__test/self_build`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ build: seedFacts.selfUpdate.build }) });
    await signIn(page, demoAccounts.plain);
    const ask = page.getByRole('alertdialog', { name: 'Update available' });
    await expect(ask).toBeVisible();
    if (theme === 'light') {
      await page.evaluate(() => document.querySelector<HTMLElement>('.vl-layer--alert .vl-scrim')?.dispatchEvent(new Event('noop')));
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/${tag}-ask.png` });
    await ask.getByText('Later', { exact: true }).click();
    if (theme === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/${tag}-shell.png` });
    await page.locator('.vl-zarn-apps-button').click();
    await expect(page.locator('.vl-zarn-apps__list')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/${tag}-apps.png` });
    await page.locator('.vl-zarn-apps').evaluate((el) => el.scrollTo(0, 700));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/${tag}-apps2.png` });
    await server.fail({ method: 'GET', path: '/static/packages/*', mode: 'delay', delay_ms: 3000, times: 1 });
    await page.locator('.vl-zarn-tile').filter({ hasText: 'Kathavani' }).getByRole('button', { name: 'Install' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/shots/${tag}-progress.png` });
  });
}
