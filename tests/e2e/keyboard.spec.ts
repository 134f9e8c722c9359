// Every action by keyboard: Tab reaches it, Enter or Space runs it, a ring shows where the focus
// is in both themes, Escape closes sheets and the story viewer, and the focus goes back to the
// control that opened them.
import type { Locator, Page } from '@playwright/test';
import { likeButton, saveButton } from './feed_helpers';
import { expect, test } from './fixtures';
import { home, type Theme } from './screens_table';

/** The accessible name of the focused element (its label, else its text). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/**
 * The focused element draws a ring of at least 2 px in a visible colour; a text field may draw it
 * on the box around it (at most two levels up).
 */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const field = active?.matches('input, textarea') ?? false;
    let el: HTMLElement | null = active;
    for (let up = 0; el && up <= (field ? 2 : 0); up++, el = el.parentElement) {
      const s = getComputedStyle(el);
      if (s.outlineStyle !== 'none' || up === (field ? 2 : 0))
        return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth), color: s.outlineColor };
    }
    return null;
  });
  expect(ring?.style).not.toBe('none');
  expect(ring?.width ?? 0).toBeGreaterThanOrEqual(2);
  expect(ring?.color).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
}

/** Presses Tab until the focus is on `target`; gives the names passed on the way. */
async function tabTo(page: Page, target: Locator, max = 20): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    passed.push(await focusedName(page));
    if (await target.evaluate((el) => el === document.activeElement)) return passed;
  }
  throw new Error(`Tab never reached the target; passed ${passed.join(' | ')}`);
}

test.skip(({ isMobile }) => !isMobile, 'checked on the phone');

test.describe('keyboard', () => {
  for (const theme of ['dark', 'light'] as Theme[]) {
    test(`a feed card's actions in order by Tab, each with a ring; Enter and Space run them (${theme})`, async ({
      page,
    }) => {
      await home(page, theme);
      // Another member's post, which has a Report button.
      const card = page
        .locator('article.vl-post')
        .filter({ has: page.getByRole('button', { name: 'Report', exact: true }) })
        .first();
      await card.locator('.vl-post__who').focus();
      const passed = await tabTo(page, saveButton(card));
      const at = (name: RegExp) => passed.findIndex((n) => name.test(n));
      expect(at(/^Report$/)).toBeGreaterThanOrEqual(0);
      expect(at(/^(Like|Unlike)$/)).toBeGreaterThan(at(/^Report$/));
      expect(at(/^Comments$/)).toBeGreaterThan(at(/^(Like|Unlike)$/));
      expect(at(/^Share$/)).toBeGreaterThan(at(/^Comments$/));
      await expectRing(page);

      // Space flips the bookmark, Enter the heart.
      const saved = await saveButton(card).getAttribute('aria-pressed');
      await page.keyboard.press('Space');
      await expect(saveButton(card)).toHaveAttribute('aria-pressed', saved === 'true' ? 'false' : 'true');
      const liked = await likeButton(card).getAttribute('aria-pressed');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(likeButton(card)).toBeFocused();
      await expectRing(page);
      await page.keyboard.press('Enter');
      await expect(likeButton(card)).toHaveAttribute('aria-pressed', liked === 'true' ? 'false' : 'true');
    });
  }

  test('the post screen by keyboard: opened with Enter, a comment typed and sent, closed back to its opener', async ({
    page,
  }) => {
    await home(page, 'dark');
    const card = page.locator('article.vl-post').first();
    const comments = card.getByRole('button', { name: 'Comments', exact: true });
    await comments.focus();
    await page.keyboard.press('Enter');
    const screen = page.locator('.vl-layer--page').last();
    await expect(screen.getByRole('heading', { name: 'Comments' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    await tabTo(page, field, 40);
    await expectRing(page);
    await page.keyboard.type('Typed without a mouse');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Post');
    await expectRing(page);
    await page.keyboard.press('Enter');
    await expect(screen.locator('.vl-comment__text', { hasText: 'Typed without a mouse' })).toBeVisible();

    // The title bar's back arrow, then Enter: the focus returns to "Comments".
    const back = screen.getByRole('button', { name: 'Back', exact: true });
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(screen).toHaveCount(0);
    await expect(comments).toBeFocused();
  });

  test('the story viewer: Enter opens it, the arrows step and say where they are, Escape closes it to the ring', async ({
    page,
  }) => {
    await home(page, 'dark');
    const ring = page.locator('.vl-bubble', { hasText: 'Kabir Singh' });
    await ring.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('.vl-story-viewer');
    const told = viewer.locator('.vl-sr-only[aria-live]');
    await expect(told).toHaveText('Story 1 of 3 by Kabir Singh');
    await expect(viewer.locator('.vl-story-viewer__photo')).toHaveAttribute(
      'alt',
      'Story 1 of 3 by Kabir Singh',
    );
    await page.keyboard.press('ArrowRight');
    await expect(told).toHaveText('Story 2 of 3 by Kabir Singh');
    await page.keyboard.press('ArrowLeft');
    await expect(told).toHaveText('Story 1 of 3 by Kabir Singh');
    // The zones and the close button are buttons in Tab order.
    const close = viewer.getByRole('button', { name: 'Close' });
    await tabTo(page, close, 6);
    await expectRing(page);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(ring).toBeFocused();
    // Shown to the end of its first story: the ring turns grey.
    await expect(ring.locator('.vl-bubble__ring')).toHaveAttribute('data-unseen', 'false');
  });

  test('a sheet: named by its heading, worked by keys, closed by Escape with the focus back on its opener', async ({
    page,
  }) => {
    await home(page, 'light');
    const report = page.getByRole('button', { name: 'Report', exact: true }).first();
    await report.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'What is wrong with it?' });
    await expect(sheet).toBeVisible();
    const first = sheet.getByRole('radio').first();
    await tabTo(page, first, 10);
    await expectRing(page);
    await page.keyboard.press('Space');
    await expect(first).toBeChecked();
    await expect(sheet.getByRole('button', { name: 'Send report' })).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(report).toBeFocused();

    // The collection picker, by the context-menu key on the bookmark.
    const save = saveButton(page.locator('article.vl-post').first());
    await save.focus();
    await page.keyboard.press('Shift+F10');
    const picker = page.getByRole('dialog', { name: 'Save to collection' });
    await expect(picker).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(save).toBeFocused();
  });

  test('a carousel says which photo is shown, by whom', async ({ page }) => {
    await home(page, 'dark');
    const set = page
      .locator('article.vl-post')
      .filter({ has: page.locator('.vl-post-media__pager') })
      .first();
    await expect(set).toBeVisible();
    const name = (await set.locator('.vl-post__name').textContent())?.trim() ?? '';
    const told = set.locator('.vl-post-media .vl-sr-only[aria-live]');
    await expect(told).toHaveText(new RegExp(`^(Photo|Video) 1 of \\d+ by ${name}$`));
    const photo = set.locator('.vl-post-media__photo').first();
    await expect(photo).toHaveAttribute('alt', new RegExp(`^Photo 1 of \\d+ by ${name}$`));
    // The set takes the focus by Tab and scrolls with the arrow keys.
    await set.locator('.vl-post__who').focus();
    await tabTo(page, set.locator('.vl-post-media__pager'), 4);
    await expectRing(page);
    await page.keyboard.press('ArrowRight');
    await expect(told).toHaveText(new RegExp(`^(Photo|Video) 2 of \\d+ by ${name}$`));
  });
});
