// With "reduce motion" asked for, nothing decorative moves: no theme fade, no fading heart, no
// animated background; stories and reels still run.
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed } from './feed_helpers';
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { home } from './screens_table';

// The preference is set on the browser context, so it already holds when a page loads and no test
// has to switch it on.
test.use({ reducedMotion: 'reduce' });
test.skip(({ isMobile }) => !isMobile, 'checked on the phone');

/** Animations and transitions running now, outside spinners and progress bars. */
function decorativeMotion(page: import('@playwright/test').Page): Promise<string[]> {
  // The whole walk runs inside the page, because Animation objects cannot be handed back to the
  // test; the strings built at the end can.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => {
        // An animation may have no effect, or an effect without a target. The target is then
        // undefined, the spinner test cannot excuse it, and a running one is still reported.
        const target = (a.effect as KeyframeEffect | null)?.target;
        return (
          a.playState === 'running' && !target?.closest('ion-spinner, .vl-spinner, [role="progressbar"]')
        );
      })
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const name =
          a instanceof CSSTransition
            ? a.transitionProperty
            : a instanceof CSSAnimation
              ? a.animationName
              : 'script';
        // Naming the element's class and what moves makes a failed comparison with the empty list
        // readable: a class "card" fading in by transition reads "card: opacity".
        return `${target?.className ?? '?'}: ${name}`;
      }),
  );
}

test('the theme switches in one step, the background included', async ({ page }) => {
  await home(page, 'dark');
  const before = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Reads one pixel near the top right corner of the canvas as "r,g,b,a". Without a canvas it
  // gives an empty string both times, which the "not the same as before" check below refuses.
  const painted = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.vl-hud-bg__canvas');
      return (
        c
          ?.getContext('2d')
          ?.getImageData(c.width - 2, 2, 1, 1)
          .data.join(',') ?? ''
      );
    });
  const canvasBefore = await painted();
  // The click and the reading in one task: no frame can pass between them.
  const after = await page.evaluate(() => {
    document.querySelector<HTMLElement>('button[aria-label="Toggle theme"]')?.click();
    return new Promise<string>((resolve) =>
      requestAnimationFrame(() => resolve(getComputedStyle(document.body).backgroundColor)),
    );
  });
  expect(before).toBe('rgb(7, 10, 18)');
  // The light page background itself, not a colour on the way to it.
  expect(after).toBe('rgb(243, 245, 251)');
  expect(await page.evaluate(() => document.documentElement.classList.contains('vl-hud-light'))).toBe(true);
  expect(await decorativeMotion(page)).toEqual([]);
  // The background canvas holds the light picture by the next frame, not a blend on the way.
  const canvasAfter = await painted();
  expect(canvasAfter).not.toBe(canvasBefore);
  // Two nested frame callbacks let a full frame go by, so a picture still blending would by then
  // differ from the one read above.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await painted()).toBe(canvasAfter);
});

test('a double tap likes and shows the heart without animating it', async ({ page }) => {
  // The clock has to be replaced before the page loads, or the page's timers would run on real
  // time.
  await page.clock.install();
  await home(page, 'dark');
  const card = await findInFeed(page, seedFacts.carouselPostId);
  const media = card.locator('.vl-post-media');
  const heart = media.locator('.vl-post-media__heart');
  // The stop is set a second ahead of the page's own time, since the clock can only be moved
  // forward. From then on timers wait for runFor, so the heart cannot vanish between the checks.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await media.dblclick();
  await expect(heart).toHaveAttribute('data-shown', 'true');
  // Fully shown at once, with nothing on the way.
  expect(await heart.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  expect(await decorativeMotion(page)).toEqual([]);
  await expect(card.locator('.vl-post__like')).toHaveAccessibleName('Unlike');
  await page.clock.runFor(750);
  await expect(heart).toHaveAttribute('data-shown', 'false');
  expect(await heart.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
});

test('stories still run on their own and reels still play', async ({ page }) => {
  await page.clock.install();
  await signIn(page, demoAccounts.plain);
  // Stopped before the viewer opens, so a slow machine cannot let the first story run out before
  // its text is read.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.locator('.vl-bubble', { hasText: 'Kabir Singh' }).click();
  const told = page.locator('.vl-story-viewer .vl-sr-only[aria-live]');
  await expect(told).toHaveText('Story 1 of 3 by Kabir Singh');
  // Long enough for one step and too short for two: the text must read 2 of 3 afterwards, not 3 of
  // 3.
  await page.clock.runFor(5200);
  await expect(told).toHaveText('Story 2 of 3 by Kabir Singh');
  // Time flows by itself again from here, as nothing below advances the clock by hand.
  await page.clock.resume();
  await page.locator('.vl-story-viewer').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.vl-story-viewer')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Reels' }).click();
  const video = page.locator('.vl-reels__slot[data-index="0"] video');
  await expect(video).toBeVisible();
  // A visible video may still be standing at its first frame; only a position above 0 shows that
  // it plays. Loading takes a while, hence the polling for up to 15 seconds.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect(page.locator('.vl-sr-only[aria-live]', { hasText: /^Reel 1 of \d+$/ })).toHaveCount(1);
});
