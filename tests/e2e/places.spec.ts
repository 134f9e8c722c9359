import type { Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { type DevServer, expect, test } from './fixtures';
import { signIn } from './helpers';

/**
 * Looks on the whole page, so the same call finds a placement in the top strip, the bottom strip
 * or a pop-up.
 */
const place = (page: Page, id: string) => page.getByTestId(`zarn-place-${id}`);

/** Counts the windows the page opens (the launcher's external addresses); example.org answers locally. */
async function watchOpened(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'ok' }));
  // A window opens empty and is then sent to its address: it counts with the address it goes to.
  page.context().on('page', (p) => {
    void p
      .waitForURL((u) => u.href !== 'about:blank')
      .then(
        () => opened.push(p.url()),
        () => undefined,
      );
  });
  return opened;
}

/**
 * Signs in, then switches on the whole set of placements and starts the app again (placements are
 * fetched once per run), so the pop-ups are over the signed-in shell rather than the sign-in screen.
 */
async function signInWithAll(page: Page, server: DevServer): Promise<void> {
  await signIn(page, demoAccounts.plain);
  // Must come before the reload: the running app has already fetched its placements and would not
  // ask again.
  await server.placements(true);
  await page.reload();
  // Waiting for the pop-up means callers can close it at once, without racing the fetch that
  // follows the reload.
  await expect(page.getByTestId('zarn-places-popup')).toBeVisible();
}

test.describe('placements', () => {
  test('a newcomer sees one modest top strip and no pop-up', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const top = page.getByTestId('zarn-places-top');
    await expect(place(page, 'vl-welcome')).toBeVisible();
    await expect(top.locator('.vl-place')).toHaveCount(1);
    await expect(page.getByTestId('zarn-places-bottom')).toHaveCount(0);
    await expect(page.getByTestId('zarn-places-popup')).toHaveCount(0);
    const box = await top.boundingBox();
    expect(box?.y).toBe(0);
    // The page keeps the rest: the title bar starts under the strip.
    const bar = await page.locator('.vl-bar').first().boundingBox();
    expect(bar?.y ?? -1).toBeGreaterThanOrEqual((box?.y ?? 0) + (box?.height ?? 0) - 1);
  });

  test('strips and pop-ups over the feed and a pushed page; pop-ups one after another', async ({
    page,
    server,
  }) => {
    await signInWithAll(page, server);
    const popup = page.getByTestId('zarn-places-popup');
    await expect(popup.getByTestId('zarn-place-vl-pop-photo')).toBeVisible();
    // The pages under the pop-up take no input; tapping the scrim leaves it in place.
    await expect(page.locator('.vl-places__body')).toHaveAttribute('inert', '');
    await page.mouse.click(10, 450);
    await expect(popup.getByTestId('zarn-place-vl-pop-photo')).toBeVisible();
    await page.getByTestId('zarn-place-close-vl-pop-photo').click();
    await expect(popup.getByTestId('zarn-place-vl-pop-cards')).toBeVisible();
    await page.getByTestId('zarn-place-close-vl-pop-cards').click();
    await expect(popup).toHaveCount(0);

    const top = page.getByTestId('zarn-places-top');
    const bottom = page.getByTestId('zarn-places-bottom');
    await expect(top.locator('.vl-place')).toHaveCount(2);
    await expect(bottom.getByTestId('zarn-place-vl-links')).toBeVisible();
    await expect(page.getByTestId('zarn-place-vl-left')).toHaveCount(0);
    // Each strip keeps to 30 % of the height.
    const height = page.viewportSize()?.height ?? 0;
    for (const strip of [top, bottom]) {
      expect((await strip.boundingBox())?.height ?? 0).toBeLessThanOrEqual(height * 0.3 + 1);
    }
    await expect(place(page, 'vl-sale').locator('.vl-place__countdown')).toHaveText(/^1d 1h [23]m$/);
    await expect(place(page, 'vl-past').locator('.vl-place__countdown')).toHaveText(
      'Thank you for joining the new-year photo walk!',
    );
    // Colours: a valid one paints, a colour name or three digits paint nothing.
    await expect(place(page, 'vl-sale')).toHaveCSS('background-image', /linear-gradient/);
    await expect(place(page, 'vl-links')).toHaveCSS('background-image', 'none');
    await expect(place(page, 'vl-quote')).toHaveCSS('background-image', 'none');
    await expect(place(page, 'vl-links').getByRole('button', { name: 'Call us' })).toBeVisible();
    // Four labelled buttons (the one without a label is left out) and the close button.
    await expect(place(page, 'vl-links').getByRole('button')).toHaveCount(5);

    // A pushed page: the strips stay where they are.
    await page.locator('.vl-post').first().getByRole('button', { name: 'Comments', exact: true }).click();
    const screen = page.locator('.vl-layer--page').last();
    await expect(screen.getByRole('heading', { name: 'Comments' })).toBeVisible();
    await expect(place(page, 'vl-welcome')).toBeVisible();
    await expect(bottom).toBeVisible();
    await page.goBack();
    await expect(screen).toHaveCount(0);
    await expect(place(page, 'vl-welcome')).toBeVisible();
  });

  test('each countdown has its own 30-second timer, released when it goes', async ({ page, server }) => {
    // Counts the page's live 30-second intervals.
    await page.addInitScript(() => {
      const live = new Set<number>();
      const w = window as unknown as { __countdowns: () => number };
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(fn, ms, ...rest);
        if (ms === 30_000) live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
      w.__countdowns = () => live.size;
    });
    await signInWithAll(page, server);
    const countdowns = () =>
      page.evaluate(() => (window as unknown as { __countdowns: () => number }).__countdowns());
    await expect.poll(countdowns).toBe(2);
    await page.getByTestId('zarn-place-close-vl-pop-photo').click();
    await page.getByTestId('zarn-place-close-vl-pop-cards').click();
    await page.getByTestId('zarn-place-close-vl-sale').click();
    await expect(place(page, 'vl-sale')).toHaveCount(0);
    await expect.poll(countdowns).toBe(1);
    await page.getByTestId('zarn-place-close-vl-past').click();
    await expect.poll(countdowns).toBe(0);
  });

  test('a closed placement stays closed after a reload the same day', async ({ page, server }) => {
    await signInWithAll(page, server);
    for (const id of ['vl-pop-photo', 'vl-pop-cards', 'vl-welcome']) {
      await page.getByTestId(`zarn-place-close-${id}`).click();
      await expect(place(page, id)).toHaveCount(0);
    }
    const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/apps/placements');
    await page.reload();
    await fetched;
    // The placements still open are back; the closed ones are not.
    await expect(place(page, 'vl-sale')).toBeVisible();
    await expect(place(page, 'vl-links')).toBeVisible();
    await expect(place(page, 'vl-welcome')).toHaveCount(0);
    await expect(page.getByTestId('zarn-places-popup')).toHaveCount(0);
  });

  test('buttons open only web, phone and mail addresses', async ({ page, server }) => {
    const opened = await watchOpened(page);
    await signInWithAll(page, server);
    for (const id of ['vl-pop-photo', 'vl-pop-cards'])
      await page.getByTestId(`zarn-place-close-${id}`).click();
    const links = place(page, 'vl-links');
    await links.getByRole('button', { name: 'Run a script' }).click();
    await links.getByRole('button', { name: 'Guidelines' }).click();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toBe('https://example.org/vistaloom/guidelines');
    // The refused button stays refused whatever follows.
    await links.getByRole('button', { name: 'Run a script' }).click();
    await place(page, 'vl-welcome').getByRole('button', { name: 'Read the guidelines' }).click();
    await expect.poll(() => opened.length).toBe(2);
    expect(opened[1]).toBe('https://example.org/vistaloom/guidelines');
  });

  test.describe('the room the whole set leaves', () => {
    // A small phone and a short desktop window: the strips take their share, the pages the rest.
    test.use({ viewport: { width: 360, height: 640 } });

    /** Closes the two pop-ups of the whole set. */
    const closePopups = async (page: Page) => {
      await page.getByTestId('zarn-place-close-vl-pop-photo').click();
      await page.getByTestId('zarn-place-close-vl-pop-cards').click();
      await expect(page.getByTestId('zarn-places-popup')).toHaveCount(0);
    };

    /**
     * The control can be brought into the pages' room by scrolling as a member can (every box
     * scrolled to bring it there scrolls for the member too, none that only hides its overflow)
     * and takes a tap there, clear of the strips.
     */
    const reachable = async (page: Page, control: ReturnType<Page['locator']>) => {
      await control.scrollIntoViewIfNeeded();
      const scrolledShut = await control.evaluate((el) => {
        const shut: string[] = [];
        for (let box = el.parentElement; box; box = box.parentElement) {
          const y = getComputedStyle(box).overflowY;
          if (box.scrollTop > 0 && y !== 'auto' && y !== 'scroll') shut.push(box.className);
        }
        return shut;
      });
      expect(scrolledShut).toEqual([]);
      const room = await page.locator('.vl-places__body').boundingBox();
      const box = await control.boundingBox();
      if (!room || !box) throw new Error('not drawn');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      expect(y).toBeGreaterThan(room.y);
      expect(y).toBeLessThan(room.y + room.height);
      expect(
        await control.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]),
      ).toBe(true);
    };

    for (const size of [
      { name: 'a small phone', width: 360, height: 440 },
      { name: 'a short wide window', width: 1280, height: 440 },
    ]) {
      test(`${size.name}: every control of the sign-in form can be reached`, async ({ page, server }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await server.placements(true);
        await page.goto('/');
        await closePopups(page);
        const strips = [page.getByTestId('zarn-places-top'), page.getByTestId('zarn-places-bottom')];
        for (const strip of strips) {
          expect((await strip.boundingBox())?.height ?? 0).toBeLessThanOrEqual(size.height * 0.3 + 1);
        }
        for (const control of [
          page.getByLabel('Username'),
          page.getByLabel('Password', { exact: true }),
          page.getByRole('button', { name: 'Sign in', exact: true }),
        ]) {
          await reachable(page, control);
        }
        await page.getByLabel('Username').fill(demoAccounts.plain.username);
        await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
        await page.getByRole('button', { name: 'Sign in', exact: true }).click();
        await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
      });

      test(`${size.name}: a dialog taller than the room scrolls to its buttons`, async ({ page, server }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await signInWithAll(page, server);
        await closePopups(page);
        // The block question on a member's profile, found through Discover.
        await page.getByRole('tab', { name: 'Discover' }).click();
        const field = page.getByRole('searchbox');
        await field.fill(`@${seedFacts.notFollowed}`);
        await field.press('Enter');
        await page.locator('.vl-tab-pane.is-active .vl-grid__cell').first().click();
        const post = page.locator('.vl-layer--page:not([aria-hidden])');
        await post.locator('article.vl-post').getByRole('button', { name: 'Tara Nair' }).first().click();
        const profile = page.locator('.vl-layer--page:not([aria-hidden])');
        await expect(profile.locator('.vl-profile__name')).toHaveText('Tara Nair');
        await profile.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('button', { name: 'Block', exact: true }).click();
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toBeVisible();
        await reachable(page, dialog.getByRole('button', { name: 'Cancel' }));
        await reachable(page, dialog.getByRole('button', { name: 'Block' }));
      });
    }
  });
});
