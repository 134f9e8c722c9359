// The edit-profile page in Chromium against the development server. No profile screen opens it
// yet, so edit_profile_harness.tsx is bundled and opens it through the route table on a bare page
// of the app's origin.
import type { Page } from '@playwright/test';
import { Picture } from '../../server/png';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { bundleHarness, openHarnessPage } from './harness_bundle';

const PAGE_PATH = '/__edit_profile.html';

/**
 * What the harness puts on the page's window. `editProfileResult` stays undefined while the edit
 * page is open and is true after a successful save.
 */
type Win = Window & {
  editProfileHarness: (u: string, p: string, mode: 'dark' | 'light') => Promise<void>;
  editProfileResult?: boolean | 'none';
};

/**
 * Bundles the harness, opens it on the bare page and has it open the edit page for the plain demo
 * account. It returns only when the title shows, so tests can fill the fields at once.
 */
async function openEditProfile(page: Page, mode: 'dark' | 'light' = 'dark'): Promise<void> {
  await openHarnessPage(
    page,
    PAGE_PATH,
    await bundleHarness('edit_profile_harness.tsx', 'editProfileHarnessModule'),
  );
  const { username, password } = demoAccounts.plain;
  // `evaluate` passes a single argument, so the three values travel as one array. That widens
  // `mode` to a string, hence the cast back. The promise of the harness function is awaited too.
  await page.evaluate(
    ([u, p, m]) => (window as unknown as Win).editProfileHarness(u, p, m as 'dark' | 'light'),
    [username, password, mode],
  );
  await expect(
    page
      .getByRole('heading', { name: 'Edit profile' })
      .or(page.locator('.vl-bar__title', { hasText: 'Edit profile' })),
  ).toBeVisible();
}

/**
 * Reads the value at the moment of the call. After a save it is polled, because the response can
 * arrive before the edit page has handed its result back.
 */
const result = (page: Page) => page.evaluate(() => (window as unknown as Win).editProfileResult);

test.describe('edit profile', () => {
  test('saving without a photo sends only display and bio, trimmed, a blank name as empty text; true back', async ({
    page,
  }) => {
    await openEditProfile(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/vistaloom/profile'));
    await page.getByLabel('Name').fill('   ');
    await page.getByLabel('Bio').fill('  Sunrise chaser  ');
    // The counter takes the text as typed: 2 spaces, 14 characters and 2 spaces make 18. Trimming
    // shows only in what is sent.
    await expect(page.getByText('18/500')).toBeVisible();
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/vistaloom/profile'));
    await page.getByRole('button', { name: 'Save' }).click();
    const req = await sent;
    const body = req.postDataBuffer()?.toString('utf8') ?? '';
    // Reads the part names out of the multipart body, in order. A file part would add entries,
    // since the pattern also matches inside `filename="…"`, so the exact list rules out a photo.
    expect([...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1])).toEqual(['display', 'bio']);
    const profile = (await (await answer).json()).profile as { display: string; bio: string; owner: string };
    // The server falls back to the user name for an empty display name.
    expect(profile).toMatchObject({ bio: 'Sunrise chaser', display: profile.owner });
    await expect.poll(() => result(page)).toBe(true);
    await expect(page.locator('.vl-publish')).toHaveCount(0);
  });

  test('"Change photo" offers photos only; the last pick is previewed and sent as avatar_file', async ({
    page,
  }) => {
    await openEditProfile(page);
    // Two pictures told apart by their size; the second is the one kept.
    const picks: Array<[string, number]> = [
      ['first.png', 120],
      ['second.png', 64],
    ];
    // Each round opens a new chooser, so the second pick has to replace the first and not join it.
    for (const [name, side] of picks) {
      const photo = new Picture(side, side).gradient([255, 120, 0], [40, 80, 255]).png();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change photo' }).click();
      const c = await chooser;
      expect(await c.element().getAttribute('accept')).toBe('.jpg,.jpeg,.png,.webp,.gif');
      await c.setFiles([{ name, mimeType: 'image/png', buffer: photo }]);
    }
    await expect(page.locator('.vl-edit-profile__picked')).toBeVisible();
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/vistaloom/profile'));
    await page.getByRole('button', { name: 'Save' }).click();
    const profile = (await (await answer).json()).profile as { avatar: string };
    expect(profile.avatar).toMatch(/\/media\/u_[0-9a-f]+\.png$/);
    // The saved avatar is fetched and decoded in the page to learn its width: 64 means second.png
    // was sent, 120 would mean first.png.
    const width = await page.evaluate(
      async (url) => (await createImageBitmap(await (await fetch(url)).blob())).width,
      profile.avatar,
    );
    expect(width).toBe(64);
    await expect.poll(() => result(page)).toBe(true);
  });

  test('a failed save keeps the page and the input, and the button is back', async ({ page, server }) => {
    await openEditProfile(page);
    await page.getByLabel('Bio').fill('keep me');
    await server.fail({
      method: 'POST',
      path: '/api/v1/vistaloom/profile',
      status: 500,
      error: 'Profiles are resting.',
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Profiles are resting.');
    await expect(page.getByLabel('Bio')).toHaveValue('keep me');
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    // Still undefined, so the page has not closed with a result. One read is enough here, as the
    // error message has already been shown.
    expect(await result(page)).toBeUndefined();
  });
});
