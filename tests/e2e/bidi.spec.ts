// Member names holding bidi controls (which another server may hand out) must not reorder the
// text shown after them.
import type { Locator } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed, VL } from './feed_helpers';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

interface Layout {
  /** The name's nearest isolating ancestor inside the element, by tag and class; null for none. */
  isolatedBy: string | null;
  /** Whether the text after the name lies outside that isolating element. */
  textOutside: boolean;
  /** Left edges of the first characters of the text after the name, as drawn. */
  xs: number[];
  /** Top edges of the same characters. */
  tops: number[];
  /** Right edge of the name's visible part, as drawn. */
  nameRight: number;
}

/**
 * How `root` lays out the name `name` and the words `text` shown after it: which element
 * isolates the name, and where each of the first characters of `text` is drawn.
 */
function layoutOf(root: Locator, name: string, text: string): Promise<Layout> {
  return root.evaluate(
    (el, [name, text]) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      // The name's visible part (the client may drop characters that would escape).
      const nameNode = nodes.find((n) => n.data.includes(name));
      const textNode = nodes.find((n) => n.data.includes(text));
      if (!nameNode || !textNode) throw new Error(`"${name}" or "${text}" is not shown`);
      let iso: Element | null = null;
      for (let a = nameNode.parentElement; a && a !== el.parentElement; a = a.parentElement) {
        if (['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(a).unicodeBidi)) {
          iso = a;
          break;
        }
      }
      const xs: number[] = [];
      const tops: number[] = [];
      const start = textNode.data.indexOf(text);
      for (let i = start; i < start + text.length; i++) {
        const r = document.createRange();
        r.setStart(textNode, i);
        r.setEnd(textNode, i + 1);
        const box = r.getBoundingClientRect();
        xs.push(box.left);
        tops.push(Math.round(box.top));
      }
      const whole = document.createRange();
      const at = nameNode.data.indexOf(name);
      whole.setStart(nameNode, at);
      whole.setEnd(nameNode, at + name.length);
      return {
        nameRight: whole.getBoundingClientRect().right,
        isolatedBy: iso ? `${iso.tagName.toLowerCase()}.${iso.className}` : null,
        textOutside: iso !== null && !iso.contains(textNode),
        xs,
        tops,
      };
    },
    [name, text] as const,
  );
}

/**
 * The name is isolated, the text is not inside it, and the text reads left to right on one line,
 * after the name.
 */
async function expectOwnOrder(root: Locator, name: string, text: string): Promise<void> {
  const got = await layoutOf(root, name, text);
  expect(got.isolatedBy, 'the name is isolated').not.toBeNull();
  expect(got.textOutside, `the text is outside ${got.isolatedBy}`).toBe(true);
  expect(new Set(got.tops).size, 'the words checked lie on one line').toBe(1);
  expect(got.xs[0], 'the text starts after the name').toBeGreaterThan(got.nameRight);
  for (let i = 1; i < got.xs.length; i++) {
    expect(got.xs[i], `character ${i} of "${text}" follows the one before it`).toBeGreaterThan(got.xs[i - 1]);
  }
}

const NAMES = [
  ['a right-to-left override', 'Kabir\u202E'],
  ['an isolate pop it did not open, then an override', 'Kabir\u2069\u202E'],
  ['a paragraph separator, then an override', 'Kabir\u2029\u202E'],
] as const;

test.describe('text after a member name keeps its order', () => {
  for (const [what, display] of NAMES) {
    test(`a feed caption after a name holding ${what}`, async ({ page, server }) => {
      await server.setDisplayName('kabir', display);
      await signIn(page, demoAccounts.plain);
      // The stories bar heads the feed, before any scrolling to the post.
      const bubble = page.locator('.vl-bubble__label').filter({ hasText: 'Kabir' });
      await expect(bubble).toBeVisible();
      expect((await layoutOf(bubble, 'Kabir', 'Kabir')).isolatedBy).toMatch(/^bdi\./);
      // The story viewer's head: the name, then how long ago the story was posted.
      await bubble.click();
      const who = page.locator('.vl-story-viewer__who');
      await expect(who).toContainText('ago');
      const when = ((await who.locator('.vl-story-viewer__when').textContent()) ?? '').trim();
      await expectOwnOrder(who, 'Kabir', when);
      await page.locator('.vl-story-viewer').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('.vl-story-viewer')).toHaveCount(0);
      const card = await findInFeed(page, seedFacts.carouselPostId);
      const caption = card.locator('.vl-post__caption');
      await expect(caption).toContainText('Five plates, one street.');
      await expectOwnOrder(caption, 'Kabir', 'Five plates,');
      // The card's header shows the name isolated too.
      const header = await layoutOf(card.locator('.vl-post__head'), 'Kabir', 'Kabir');
      expect(header.isolatedBy).toMatch(/^bdi\./);
    });
  }

  test('a comment after the name of a writer holding an override, on the post screen', async ({
    page,
    server,
  }) => {
    await server.setDisplayName(demoAccounts.plain.username, 'Asha\u202E');
    await signIn(page, demoAccounts.plain);
    const id = seedFacts.carouselPostId;
    const card = await findInFeed(page, id);
    await card.getByRole('button', { name: 'Comments', exact: true }).click();
    const screen = page.locator('.vl-layer--page').last();
    await expect(screen.getByRole('heading', { name: 'Comments' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    await field.fill('link probe');
    const sent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `${VL}/p/${id}/comment`,
    );
    await field.press('Enter');
    expect((await sent).ok()).toBe(true);
    const row = screen.locator('.vl-comment').filter({ hasText: 'link probe' });
    await expect(row).toHaveCount(1);
    await expectOwnOrder(row.locator('.vl-comment__text'), 'Asha', 'link probe');
  });
});
