import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { pauseClock, settled, signIn, signInTwoStep } from './helpers';

// The plain member's story bar, in the server's order: unseen rings by their latest story, then
// seen ones. Zoya (one of two seen), Kabir (three unseen photos and a video), Ananya (one video),
// Dev (all seen).
const ZOYA = 'Zoya Khan';
const KABIR = 'Kabir Singh';
const ANANYA = 'Ananya Rao';
const DEV = 'Dev Patel';

function bubble(page: Page, name: string) {
  return page.locator('.vl-bubble', { hasText: name });
}

function viewer(page: Page) {
  return page.locator('.vl-story-viewer');
}

/** The story requests reported as seen from now on, by story id. */
function seenReports(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/v1\/vistaloom\/story\/(\d+)\/seen$/.exec(new URL(r.url()).pathname);
    if (r.method() === 'POST' && m) ids.push(m[1]);
  });
  return ids;
}

test.describe('story viewer', () => {
  test('a photo story runs 5 seconds, then the next one starts; each unseen one is reported once', async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    const seen = seenReports(page);
    // Time stands still from here and moves only when the test says.
    await pauseClock(page);
    await bubble(page, KABIR).click();
    const v = viewer(page);
    await expect(v.locator('.vl-story-viewer__who')).toContainText(KABIR);
    await expect(v.locator('.vl-story-viewer__caption')).toHaveText('Chai break ☕');
    await expect(v.locator('.vl-story-viewer__bar')).toHaveCount(3);
    await expect.poll(() => seen.length).toBe(1);
    const first = await v.locator('.vl-story-viewer__photo').getAttribute('src');

    await page.clock.runFor(4900);
    await expect(v.locator('.vl-story-viewer__caption')).toHaveText('Chai break ☕');
    await page.clock.runFor(300);
    // The second photo has no caption.
    await expect(v.locator('.vl-story-viewer__caption')).toHaveCount(0);
    await expect(v.locator('.vl-story-viewer__photo')).not.toHaveAttribute('src', first ?? '');
    await expect.poll(() => seen.length).toBe(2);
    expect(new Set(seen).size).toBe(2);
  });

  test('a long press holds the story; letting go runs on from where it stood', async ({ page }) => {
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    await pauseClock(page);
    await bubble(page, KABIR).click();
    const v = viewer(page);
    const caption = v.locator('.vl-story-viewer__caption');
    await expect(caption).toHaveText('Chai break ☕');
    const zone = await v.getByRole('button', { name: 'Next' }).boundingBox();
    await page.mouse.move((zone?.x ?? 0) + 100, (zone?.y ?? 0) + 300);
    await page.mouse.down();
    // The press becomes a hold after half a second: the story then stands still.
    await page.clock.runFor(1000);
    await page.clock.runFor(10_000);
    await expect(caption).toHaveText('Chai break ☕');
    await page.mouse.up();
    // Letting go is no tap: it runs on for the rest of its 5 seconds.
    await page.clock.runFor(3900);
    await expect(caption).toHaveText('Chai break ☕');
    await page.clock.runFor(700);
    await expect(caption).toHaveCount(0);
  });

  test('going back on the very first story restarts its 5 seconds', async ({ page }) => {
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    await pauseClock(page);
    // Zoya's ring opens at her unseen second story; one step back is the first story of all.
    await bubble(page, ZOYA).click();
    const v = viewer(page);
    const caption = v.locator('.vl-story-viewer__caption');
    await expect(caption).toHaveText('That is a wrap!');
    await v.getByRole('button', { name: 'Previous' }).click();
    await expect(caption).toHaveText('On set today 🎬');
    await page.clock.runFor(3000);
    await v.getByRole('button', { name: 'Previous' }).click();
    await page.clock.runFor(3000);
    // Six seconds on it in all, but only three since the restart.
    await expect(caption).toHaveText('On set today 🎬');
    await page.clock.runFor(2100);
    await expect(caption).toHaveText('That is a wrap!');
  });

  test('going back from the first story of a ring opens the ring before at its last story', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    await bubble(page, ANANYA).click();
    const v = viewer(page);
    await expect(v.locator('.vl-story-viewer__who')).toContainText(ANANYA);
    await expect(v.locator('.vl-story-viewer__caption')).toHaveText('Rehearsal');
    await v.getByRole('button', { name: 'Previous' }).click();
    await expect(v.locator('.vl-story-viewer__who')).toContainText(KABIR);
    // Kabir's last story (a video), not his first unseen one.
    await expect(v.locator('.vl-story-viewer__caption')).toHaveText('The lane at night');
    await expect(v.locator('.vl-story-viewer__bar')).toHaveCount(3);
    await expect(v.locator('.vl-post-video video')).toHaveCount(1);
  });

  test('rings shown turn grey in the bar; leaving with back marks nothing', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const ring = (name: string) => bubble(page, name).locator('.vl-bubble__ring');
    await expect(ring(KABIR)).toHaveAttribute('data-unseen', 'true');
    await expect(ring(ZOYA)).toHaveAttribute('data-unseen', 'true');

    // Back (the browser's, as Android's gesture) closes without an answer: Zoya stays unseen.
    await bubble(page, ZOYA).click();
    await expect(viewer(page).locator('.vl-story-viewer__who')).toContainText(ZOYA);
    await page.goBack();
    await expect(viewer(page)).toHaveCount(0);
    await expect(ring(ZOYA)).toHaveAttribute('data-unseen', 'true');

    // The cross answers the owners shown: Kabir turns grey without a reload.
    await bubble(page, KABIR).click();
    await expect(viewer(page).locator('.vl-story-viewer__caption')).toHaveText('Chai break ☕');
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(ring(KABIR)).toHaveAttribute('data-unseen', 'false');
    await expect(ring(ZOYA)).toHaveAttribute('data-unseen', 'true');

    // A quick swipe down closes with the owners shown too.
    await bubble(page, ANANYA).click();
    await expect(viewer(page).locator('.vl-story-viewer__caption')).toHaveText('Rehearsal');
    const box = await viewer(page).boundingBox();
    const x = (box?.x ?? 0) + (box?.width ?? 0) * 0.7;
    const y = (box?.y ?? 0) + (box?.height ?? 0) * 0.3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 120, { steps: 3 });
    await page.mouse.move(x, y + 320, { steps: 3 });
    await page.mouse.up();
    await expect(viewer(page)).toHaveCount(0);
    await expect(ring(ANANYA)).toHaveAttribute('data-unseen', 'false');
    await expect(ring(ZOYA)).toHaveAttribute('data-unseen', 'true');
  });

  test('a video story runs for its own length, then the next ring starts; the end of the last closes', async ({
    page,
  }) => {
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    await pauseClock(page);
    await bubble(page, ANANYA).click();
    const v = viewer(page);
    const video = v.locator('.vl-post-video video');
    await expect.poll(() => video.evaluate((e: HTMLVideoElement) => e.readyState)).toBeGreaterThanOrEqual(1);
    const seconds = await video.evaluate((e: HTMLVideoElement) => e.duration);
    expect(seconds).toBeGreaterThan(1);
    // The clip is shorter than a photo's 5 seconds, so this tells its own length from the photo time.
    await page.clock.runFor(seconds * 1000 - 300);
    await expect(v.locator('.vl-story-viewer__who')).toContainText(ANANYA);
    await page.clock.runFor(600);
    await expect(v.locator('.vl-story-viewer__who')).toContainText(DEV);
    // Dev's two photos, and after the last story of the last ring the viewer closes by itself with
    // the owners shown.
    await expect(v.locator('.vl-story-viewer__caption')).toHaveText('Top of the pass');
    await page.clock.runFor(5100);
    await expect(v.locator('.vl-story-viewer__bar')).toHaveCount(2);
    await expect(v.locator('.vl-story-viewer__caption')).toHaveCount(0);
    await expect(bubble(page, ANANYA).locator('.vl-bubble__ring')).toHaveAttribute('data-unseen', 'true');
    // The last 5 seconds, then the page's fade-out.
    await page.clock.runFor(6000);
    await expect(viewer(page)).toHaveCount(0);
    await expect(bubble(page, ANANYA).locator('.vl-bubble__ring')).toHaveAttribute('data-unseen', 'false');
  });

  test('a ring whose stories are gone is skipped in the direction of travel', async ({ page, server }) => {
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    // Kabir's stories all expired between the bar and the viewer.
    await server.fail({
      method: 'GET',
      path: '/api/v1/vistaloom/stories/kabir',
      body: { owner: 'kabir', name: KABIR, items: [] },
    });
    await pauseClock(page);
    const v = viewer(page);
    const who = v.locator('.vl-story-viewer__who');
    for (const [from, step, to] of [
      [ZOYA, 'Next', ANANYA],
      [ANANYA, 'Previous', ZOYA],
    ] as const) {
      await bubble(page, from).click();
      await expect(who, `${from} ${step}`).toContainText(from);
      await v.getByRole('button', { name: step }).click();
      await expect(who, `${from} ${step}`).toContainText(to);
      await v.getByRole('button', { name: 'Close' }).click();
      // The page fades out on the page's clock.
      await page.clock.runFor(1000);
      await expect(v).toHaveCount(0);
    }
    // Nothing of Kabir's was shown, so his ring stays as it was.
    await expect(bubble(page, KABIR).locator('.vl-bubble__ring')).toHaveAttribute('data-unseen', 'true');
    await expect(bubble(page, ZOYA).locator('.vl-bubble__ring')).toHaveAttribute('data-unseen', 'false');
  });

  test('one\'s own stories read "Your story" with their views and are never reported as seen', async ({
    page,
  }) => {
    await signInTwoStep(page);
    const seen = seenReports(page);
    await bubble(page, 'Your story').click();
    const v = viewer(page);
    await expect(v.locator('.vl-story-viewer__who')).toContainText('Your story');
    await expect(v.locator('.vl-story-viewer__caption')).toHaveText('Sunday ride 🚴');
    // Seeded as seen by three members.
    await expect(v.locator('.vl-story-viewer__views')).toHaveText('3 views');
    await settled(page);
    expect(seen).toHaveLength(0);
  });

  test('a ring that fails to load says why and closes the viewer', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    await server.fail({
      method: 'GET',
      path: '/api/v1/vistaloom/stories/kabir',
      status: 500,
      error: 'Stories are resting.',
    });
    await bubble(page, KABIR).click();
    await expect(page.getByText('Stories are resting.')).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
    await expect(bubble(page, KABIR).locator('.vl-bubble__ring')).toHaveAttribute('data-unseen', 'true');
  });
});
