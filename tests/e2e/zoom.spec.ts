import type { CDPSession, Locator, Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

type Point = { x: number; y: number };

/** Two-finger pinch through Chromium's touch input: fingers `from` apart move to `to` apart around `c`. */
async function pinch(cdp: CDPSession, c: Point, from: number, to: number): Promise<void> {
  const at = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1 },
    { x: c.x + d / 2, y: c.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One-finger drag from `a` to `b`. */
async function drag(cdp: CDPSession, a: Point, b: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...a, id: 1 }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page zoom's current CSS transform. */
function zoomTransform(page: Page): Promise<string> {
  return page
    .getByTestId('zarn-zoom')
    .evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).transform);
}

/**
 * The zoomed content's will-change. At rest it must be "auto": a layer of its own would stay drawn
 * at the scale it had when the gesture began, and enlarged text would be blurred.
 */
function zoomWillChange(page: Page): Promise<string> {
  return page
    .getByTestId('zarn-zoom')
    .evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).willChange);
}

/** The largest scroll offset of any scroller on the page, shadow roots included. */
function maxScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    let best = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        best = Math.max(best, el.scrollTop);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return best;
  });
}

/** The painted pill of the reset chip: its box inside the transparent border that widens the tap target. */
function pillBox(chip: Locator): Promise<{ top: number; right: number; height: number }> {
  return chip.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const top = Number.parseFloat(s.borderTopWidth);
    const bottom = Number.parseFloat(s.borderBottomWidth);
    return {
      top: r.top + top,
      right: r.right - Number.parseFloat(s.borderRightWidth),
      height: r.height - top - bottom,
    };
  });
}

test.describe('page zoom', () => {
  test('two-finger pinch shows the chip, panning moves the view, the chip resets', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'touch input');
    await signIn(page, demoAccounts.plain);
    // textContent, not toHaveText: the two blanks round the arrow are part of the text.
    const reset = page.getByTestId('zarn-zoom__reset');
    await expect(reset).toBeHidden();
    expect(await zoomTransform(page)).toBe('none');

    const cdp = await page.context().newCDPSession(page);
    await pinch(cdp, { x: 206, y: 450 }, 100, 150);
    await expect.poll(() => reset.textContent()).toBe('150%  →  100%');
    expect(await zoomWillChange(page)).toBe('auto');
    // The page zoom alone enlarged it: the browser's own pinch zoom stayed out.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    // The chip floats in the top right corner: a 36-pixel pill 10 from the right edge, inside a tap
    // target 48 high.
    const box = await reset.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
    const pill = await pillBox(reset);
    expect(412 - pill.right).toBeCloseTo(10, 0);
    expect(pill.height).toBeCloseTo(36, 0);
    // Measured from the top of the zoomed area: a placement strip may sit above it.
    const zoomTop = (await page.getByTestId('zarn-zoom').boundingBox())?.y ?? 0;
    expect(pill.top - zoomTop).toBeLessThan(40);

    // Enlarged, one finger pans the view instead of scrolling the page.
    const before = await zoomTransform(page);
    const scrolledBefore = await maxScrollTop(page);
    await drag(cdp, { x: 150, y: 500 }, { x: 250, y: 600 });
    const after = await zoomTransform(page);
    expect(after).not.toBe(before);
    expect(after).toMatch(/^matrix\(1\.5, 0, 0, 1\.5, /);
    expect(await maxScrollTop(page)).toBe(scrolledBefore);

    // Pinching further stops at 4×.
    await pinch(cdp, { x: 206, y: 450 }, 60, 400);
    await expect.poll(() => reset.textContent()).toBe('400%  →  100%');

    await reset.tap();
    await expect(reset).toBeHidden();
    await expect.poll(() => zoomTransform(page)).toBe('none');
  });

  test('at normal size a one-finger drag scrolls the page and taps still work', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'touch input');
    await signIn(page, demoAccounts.plain);
    const cdp = await page.context().newCDPSession(page);
    const html = page.locator('html');
    const toggle = page.getByRole('button', { name: 'Toggle theme' });
    // A tap reaches the page: the theme switch answers.
    await toggle.tap();
    await expect(html).toHaveClass(/hud-light/);

    const start = await maxScrollTop(page);
    await drag(cdp, { x: 206, y: 750 }, { x: 206, y: 250 });
    await expect.poll(() => maxScrollTop(page)).toBeGreaterThan(start + 200);
    await expect(page.getByTestId('zarn-zoom__reset')).toBeHidden();
    expect(await zoomTransform(page)).toBe('none');

    // Once the fling has come to rest (a tap during it only stops it), taps work as before.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await maxScrollTop(page);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    await toggle.tap();
    await expect(html).toHaveClass(/hud-dark/);

    // The feed scrolled by the finger still opens a post with a tap.
    const link = page.locator('.vl-post__comments-link').filter({ visible: true });
    const onScreen = await link.evaluateAll((els) =>
      els.findIndex((el) => {
        const r = el.getBoundingClientRect();
        return r.top > 80 && r.bottom < window.innerHeight - 120;
      }),
    );
    expect(onScreen).toBeGreaterThanOrEqual(0);
    await link.nth(onScreen).tap();
    await expect(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
  });

  test('enlarged, a mouse drag pans the page but selects text in a field', async ({ page }, info) => {
    test.skip(info.project.name !== 'wide', 'mouse drag');
    await signIn(page, demoAccounts.plain);
    await page.locator('.vl-post__comments-link').first().click();
    const field = page.getByRole('textbox', { name: 'Add a comment…' });
    await field.fill('words to select by dragging');
    const reset = page.getByTestId('zarn-zoom__reset');
    // Zoom about the field, so that it stays on screen.
    const at = await field.boundingBox();
    await page.mouse.move(at ? at.x + 10 : 640, at ? at.y + at.height / 2 : 300);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -162);
    await page.keyboard.up('Control');
    await expect(reset).toBeVisible();

    // A drag across the field selects its text and leaves the view where it is.
    const before = await zoomTransform(page);
    const box = await field.boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    const y = box.y + box.height / 2;
    const x0 = Math.max(box.x + 8, 20);
    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x0 + 60, y, { steps: 6 });
    await page.mouse.move(Math.min(box.x + box.width - 8, 1200), y, { steps: 6 });
    await page.mouse.up();
    expect(await zoomTransform(page)).toBe(before);
    const selected = await field.evaluate((el) =>
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? (el.selectionEnd ?? 0) - (el.selectionStart ?? 0)
        : -1,
    );
    expect(selected).toBeGreaterThan(0);

    // A drag on the page itself pans it, and is not taken as a click on what it started on.
    await page.mouse.move(640, 250);
    await page.mouse.down();
    await page.mouse.move(560, 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => zoomTransform(page)).not.toBe(before);
    await reset.click();
    await expect(reset).toBeHidden();
  });

  test('ctrl + wheel zooms on a desktop; the chip brings it back', async ({ page }, info) => {
    test.skip(info.project.name !== 'wide', 'mouse wheel');
    await signIn(page, demoAccounts.plain);
    const reset = page.getByTestId('zarn-zoom__reset');
    await page.mouse.move(640, 400);
    // Without ctrl the wheel only scrolls.
    await page.mouse.wheel(0, -200);
    await expect(reset).toBeHidden();

    await page.keyboard.down('Control');
    // One wheel step of 162 pixels up is e^(162 × 0.0025) ≈ 1.5×.
    await page.mouse.wheel(0, -162);
    await page.keyboard.up('Control');
    await expect.poll(() => reset.textContent()).toBe('150%  →  100%');
    await expect.poll(() => zoomWillChange(page)).toBe('auto');
    expect((await reset.boundingBox())?.height).toBeGreaterThanOrEqual(48);

    await reset.click();
    await expect(reset).toBeHidden();
    await expect.poll(() => zoomTransform(page)).toBe('none');
  });
});
