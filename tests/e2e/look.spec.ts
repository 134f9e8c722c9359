/*
 * Checks rendered looks that only a browser can tell: whether a label fits its bubble, and whether
 * colours contrast enough. The two measuring helpers run inside the page on computed styles and
 * boxes and hand back plain numbers for the tests to judge. The label test switches language
 * through storage and a reload, and the colour test runs once per theme.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed } from './feed_helpers';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** How the bubble's label is laid out: whether any of it is cut, and its lines. */
function labelFit(label: Locator): Promise<{ cut: boolean; lines: number }> {
  // Cut means overflow in either direction, or a label reaching more than half a pixel below its
  // button. Lines are the height over the line height, rounded: 31.8 over 16 gives 2. This needs a
  // line height computed in pixels, as "normal" would parse to NaN.
  return label.evaluate((el) => {
    const bubble = el.closest('button') as HTMLElement;
    const r = el.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    return {
      cut:
        el.scrollWidth > el.clientWidth ||
        el.scrollHeight > el.clientHeight ||
        r.bottom > bubble.getBoundingClientRect().bottom + 0.5,
      lines: Math.round(r.height / lineHeight),
    };
  });
}

/** WCAG contrast of an element's text colour against its own background colour. */
function ownContrast(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    // Keeps the first three numbers and drops any alpha, so the result holds for elements that
    // paint an opaque background themselves.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const s = getComputedStyle(node);
    const [a, b] = [lum(s.color), lum(s.backgroundColor)];
    // The lighter colour goes on top, so the order of the two does not matter. White on rgb(211,
    // 47, 47) comes to 1.05 / 0.211, about 4.98.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  // The app is expected to start dark, so only the light run presses the toggle; the class check
  // confirms either case.
  if (theme === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect(page.locator('html')).toHaveClass(new RegExp(`hud-${theme}`));
}

test.describe('look', () => {
  test('"Your story" shows whole in the languages with the longest words', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the bubble is 78 wide at every window size');
    await signIn(page, demoAccounts.plain);
    for (const lang of ['ta', 'ml', 'or', 'kn']) {
      const own = (await (await page.request.get(`/assets/i18n/${lang}.json`)).json()) as Record<
        string,
        Record<string, string>
      >;
      const text = own[lang]['Your story'];
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.app_lang', code), lang);
      await page.reload();
      const label = page.locator('.vl-stories').getByText(text, { exact: true });
      await expect(label).toBeVisible();
      const fit = await labelFit(label);
      expect(fit.cut, `${lang}: ${text}`).toBe(false);
      expect(fit.lines, `${lang}: ${text}`).toBeLessThanOrEqual(2);
    }
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`${theme}: the "add story" plus is white on pink, "Send report" is dark red`, async ({ page }) => {
      await signIn(page, demoAccounts.plain);
      await useTheme(page, theme);
      const plus = page.getByRole('button', { name: 'Your story' }).locator('.vl-bubble__plus');
      await expect(plus).toHaveCSS('color', 'rgb(255, 255, 255)');
      // A graphic on its circle needs 3:1.
      expect(await ownContrast(plus)).toBeGreaterThanOrEqual(3);

      const card = await findInFeed(page, seedFacts.carouselPostId);
      await card.getByRole('button', { name: 'Report' }).click();
      // A reason is ticked first, because the colours are to be read from the enabled button.
      await page.getByRole('radio').first().check();
      // The role belongs to the button inside ion-button's shadow root, which paints the face.
      const send = page.getByRole('button', { name: 'Send report' });
      await expect(send).toBeEnabled();
      await expect(send).toHaveCSS('background-color', 'rgb(211, 47, 47)');
      // Text needs 4.5:1, a stricter limit than the 3:1 for the plus.
      expect(await ownContrast(send)).toBeGreaterThanOrEqual(4.5);
    });
  }
});
