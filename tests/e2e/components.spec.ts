import type { Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { nextFrames, signIn } from './helpers';

/** Scrolls the feed down a screenful at a time until an element of `selector` lies on screen; answers its index. */
async function scrollFeedTo(page: Page, selector: string): Promise<number> {
  const onScreen = () =>
    page.evaluate((sel) => {
      const all = [...document.querySelectorAll(sel)];
      return all.findIndex((el) => {
        const r = el.getClientRects()[0];
        return r !== undefined && r.top > 80 && r.bottom < window.innerHeight - 120;
      });
    }, selector);
  for (let i = 0; i < 40; i++) {
    const found = await onScreen();
    if (found >= 0) return found;
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await nextFrames(page, 10);
  }
  throw new Error(`no ${selector} came on screen`);
}

/** Counts the fills of every 2D canvas from the first script on; the HUD painter is the only one on the shell. */
async function countCanvasFills(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { hudFills: number };
    w.hudFills = 0;
    const fill = CanvasRenderingContext2D.prototype.fillRect;
    CanvasRenderingContext2D.prototype.fillRect = function (x: number, y: number, fw: number, fh: number) {
      w.hudFills++;
      fill.call(this, x, y, fw, fh);
    };
  });
  return () => page.evaluate(() => (window as unknown as { hudFills: number }).hudFills);
}

/** Waits for the start-up paints (first colours, first size) to settle; answers the count then. */
async function restedFills(fills: () => Promise<number>): Promise<number> {
  await expect.poll(fills).toBeGreaterThan(0);
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await fills();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return fills();
}

test.describe('shared components on the feed', () => {
  test('story rings: brand gradient when unseen, grey when seen; a failed picture shows the initial', async ({
    page,
    server,
  }) => {
    await server.fail({ method: 'GET', path: '/media/avatar_kabir.png', status: 404 });
    await signIn(page, demoAccounts.plain);
    const stories = page.locator('.vl-stories');

    const kabir = stories.getByRole('button', { name: 'Kabir Singh' }).locator('.vl-avatar');
    await expect(kabir).toHaveText('K');
    await expect(kabir.locator('img')).toHaveCount(0);
    const unseenRing = kabir.locator('.vl-avatar__ring');
    await expect(unseenRing).toHaveAttribute('data-ring', 'unseen');
    expect(await unseenRing.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'conic-gradient',
    );

    const dev = stories.getByRole('button', { name: 'Dev Patel' }).locator('.vl-avatar');
    const seenRing = dev.locator('.vl-avatar__ring');
    await expect(seenRing).toHaveAttribute('data-ring', 'seen');
    expect(await seenRing.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
    // A picture that loads is drawn, lazily and without the initial.
    const picture = dev.locator('img');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(seedFacts.seenStoryOwner).toBe('dev');
  });

  test('a caption link is underlined, holds exactly the address and opens outside the app without an opener', async ({
    page,
    context,
  }) => {
    // The outside site is not ours to reach in a test; any answer will do.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside' }),
    );
    await signIn(page, demoAccounts.plain);
    const index = await scrollFeedTo(page, 'a.zarn-link');
    const first = page.locator('a.zarn-link').nth(index);
    const href = await first.getAttribute('href');
    expect(href).toMatch(/^https:\/\/example\.org\//);
    // The link text is exactly the address, with no sentence punctuation taken in.
    expect(await first.textContent()).toBe(href);
    expect(await first.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
    await expect(first).toHaveAttribute('rel', /noopener/);

    // A link may wrap onto two lines; tap the middle of its first line box.
    const line = await first.evaluate((el) => {
      const r = el.getClientRects()[0];
      return { x: r.left + Math.min(20, r.width / 2), y: r.top + r.height / 2 };
    });
    const [popup] = await Promise.all([context.waitForEvent('page'), page.mouse.click(line.x, line.y)]);
    await popup.waitForURL(href ?? '');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The app stays where it was.
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  });

  test('the HUD background paints nothing while the page rests or scrolls, and again on a theme switch', async ({
    page,
  }) => {
    const fills = await countCanvasFills(page);
    await signIn(page, demoAccounts.plain);
    const rested = await restedFills(fills);
    // Counted in frames: a background that drew on its own would paint in each of them.
    await nextFrames(page, 40);
    await page.mouse.move(200, 500);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 400);
      await nextFrames(page, 5);
    }
    await nextFrames(page, 20);
    expect(await fills()).toBe(rested);
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect.poll(fills).toBeGreaterThan(rested);
  });

  test('asked for less motion, a theme switch repaints the background once, not over 200 ms', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const fills = await countCanvasFills(page);
    await signIn(page, demoAccounts.plain);
    const rested = await restedFills(fills);
    // One paint: the gradient rectangle and one rectangle per grid line.
    const onePaint = await page.evaluate(() => {
      const bg = [...document.querySelectorAll<HTMLElement>('.vl-hud-bg')].find((el) => el.clientWidth > 0);
      return bg ? 1 + Math.ceil(bg.clientWidth / 36) + Math.ceil(bg.clientHeight / 36) : 0;
    });
    expect(onePaint).toBeGreaterThan(10);
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect(page.locator('html')).toHaveClass(/hud-light/);
    await nextFrames(page, 25);
    expect((await fills()) - rested).toBe(onePaint);
  });

  test('the HUD background repaints its grid on a theme switch: faint white in dark, tinted in light', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    // Green channel on a grid line (x = 36) against the middle of a cell (x = 54), 300 pixels down.
    const lineMinusCell = () =>
      page.evaluate(() => {
        const canvas = [...document.querySelectorAll<HTMLCanvasElement>('canvas.vl-hud-bg__canvas')].find(
          (c) => c.getBoundingClientRect().width > 0,
        );
        if (!canvas) return null;
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        const k = canvas.width / canvas.getBoundingClientRect().width;
        const g = (x: number) => ctx.getImageData(Math.round(x * k), Math.round(300 * k), 1, 1).data[1];
        return g(36) - g(54);
      });
    await expect.poll(lineMinusCell).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect(page.locator('html')).toHaveClass(/hud-light/);
    await expect.poll(lineMinusCell).toBeLessThan(-3);
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect.poll(lineMinusCell).toBeGreaterThan(3);
  });
});
