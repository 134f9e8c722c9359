// Nothing moves under the member's eyes: placements that arrive after a screen is up wait for the
// next change of screen, and those kept from an earlier start come with the first screen.
import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/**
 * Sums the page's layout shifts that no input caused and that moved the pages as a whole (what a
 * strip above them does: the pages' frame or the page zoom moves), from the page's start.
 */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{
        value: number;
        hadRecentInput: boolean;
        sources: Array<{ node?: Node | null }>;
      }>) {
        const pages = e.sources.some(
          (s) => s.node instanceof Element && s.node.matches('.vl-places__body, .zarn-zoom'),
        );
        if (!e.hadRecentInput && pages) w.shifted += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { shifted: number }).shifted);
}

const strip = (page: Page) => page.getByTestId('zarn-places-top');

test('a strip that arrives over the sign-in screen waits for the shell; the form never moves', async ({
  page,
}) => {
  const shifted = await watchShifts(page);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/apps/placements');
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Sign in to VistaLoom' });
  await expect(title).toBeVisible();
  const before = await title.boundingBox();
  await answered;
  // Two frames after the answer: the strip would have been drawn by now.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(strip(page)).toHaveCount(0);
  expect(await title.boundingBox()).toEqual(before);
  expect(await shifted()).toBeLessThan(0.02);
  // The shell is a new screen: the strip comes with it.
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(strip(page)).toBeVisible();
});

test('a restored start draws the kept strip with its first screen', async ({ page }) => {
  await signIn(page, demoAccounts.plain);
  await expect(strip(page)).toBeVisible();
  const shifted = await watchShifts(page);
  // The strip is there in the frame that first shows the app's title bar (the page's own first
  // frame has gone by then).
  await page.addInitScript(() => {
    const w = window as unknown as { barWithoutStrip?: boolean };
    const check = () => {
      if (w.barWithoutStrip !== undefined) return;
      if (!document.querySelector('#root .vl-bar') || document.getElementById('first-frame') !== null) {
        return requestAnimationFrame(check);
      }
      w.barWithoutStrip = document.querySelector('[data-testid="zarn-places-top"]') === null;
    };
    requestAnimationFrame(check);
  });
  await page.reload();
  await expect(page.locator('article.vl-post').first()).toBeVisible();
  await expect(strip(page)).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { barWithoutStrip?: boolean }).barWithoutStrip),
  ).toBe(false);
  expect(await shifted()).toBeLessThan(0.02);
});

test('a signed-out restart with kept placements never moves the sign-in screen', async ({ page }) => {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/apps/placements');
  await page.goto('/');
  await answered;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zarn.places.en')))
    .not.toBeNull();
  const shifted = await watchShifts(page);
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/apps/placements');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
  // The placements' answer of this start comes while the screen is up: it waits, as the kept list
  // does when the sign-in screen was there first.
  await again;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await shifted()).toBeLessThan(0.02);
});
