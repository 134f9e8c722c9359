/*
 * Signs in on the phone project, collects the weight and size of the text drawn in the window, and
 * expects FIRST_FONTS to list them all. A pair is written as the computed style gives it, as in
 * "400 14px", so the list has to use the same form.
 */
import { demoAccounts } from '../../server/seed_config';
import { FIRST_FONTS } from '../../src/home_shell_fonts';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

test('every font of the shell and its first cards is one the shell sets up ahead', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the fonts set up ahead are those of a phone');
  await signIn(page, demoAccounts.plain);
  await expect(page.locator('article.vl-post').first()).toBeVisible();
  // Weight and size of every text drawn on screen outside the placements' strips.
  const fonts = await page.evaluate(() => {
    const found = new Set<string>();
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (el === null || (n.textContent ?? '').trim() === '' || el.closest('.vl-places__strip')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible') continue;
      found.add(`${s.fontWeight} ${s.fontSize}`);
    }
    return [...found].sort();
  });
  // With hardly any text on screen the next check would pass without proving much, so more than
  // five different pairs are asked for first.
  expect(fonts.length).toBeGreaterThan(5);
  expect(fonts.filter((f) => !FIRST_FONTS.includes(f))).toEqual([]);
});
