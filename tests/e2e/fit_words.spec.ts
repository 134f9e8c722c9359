import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { nextFrames, signIn } from './helpers';

/** For each bottom-bar label: its scale, and whether its widest word fits the room it has. */
function bottomLabels(page: Page): Promise<Array<{ text: string; scale: number; fits: boolean }>> {
  return page.locator('.vl-bottom-bar .vl-fit').evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      let widest = 0;
      const text = el.firstChild;
      if (text !== null)
        for (const w of (text.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
          range.setStart(text, w.index);
          range.setEnd(text, w.index + w[0].length);
          widest = Math.max(widest, range.getBoundingClientRect().width);
        }
      const s = getComputedStyle(el);
      const room = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      const scale = Number((el as HTMLElement).style.getPropertyValue('--vl-fit') || '1');
      return { text: el.textContent ?? '', scale, fits: widest <= room + 0.5 };
    }),
  );
}

test.describe('words kept whole', () => {
  test('the bottom bar labels are fitted again as the window narrows and widens', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the bottom bar shows on narrow windows only');
    await signIn(page, demoAccounts.plain);
    const wide = await bottomLabels(page);
    expect(wide).toHaveLength(4);
    expect(wide, JSON.stringify(wide)).toEqual(wide.map((l) => ({ ...l, scale: 1, fits: true })));

    // A quarter of 180 pixels is narrower than "Discover" at the bar's size: every label is
    // measured again (all by one shared observer) and the long ones shrink until they fit.
    await page.setViewportSize({ width: 180, height: 915 });
    await expect.poll(async () => (await bottomLabels(page)).some((l) => l.scale < 1)).toBe(true);
    await nextFrames(page);
    const narrow = await bottomLabels(page);
    expect(narrow.filter((l) => !l.fits)).toEqual([]);
    expect(narrow.find((l) => l.text === 'Discover')?.scale).toBeLessThan(1);

    // Back at the phone's width every label takes its full size again.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect
      .poll(async () => (await bottomLabels(page)).every((l) => l.scale === 1 && l.fits))
      .toBe(true);
  });
});
