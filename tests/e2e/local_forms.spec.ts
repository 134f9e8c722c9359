/*
 * Compares the counts and ages the app draws with what the browser's own Intl gives for the same
 * numbers, in four languages. Each test takes a real server answer as a template, puts its own
 * numbers into it and has the test server return that instead. The language is then set in storage
 * and the page reloaded, so the replaced answer must be in place before the reload. The expected
 * text joins the catalogue's message, the plural category and the compact number, all worked out
 * apart from the app's drawing code.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

// Counts and ages as each language writes them, checked against the browser's own Intl rules: the
// plural form the platform's PluralRules picks for the number, its compact number and its relative
// time. The texts are the app's as drawn on the feed, a profile and the reels.

const VL = '/api/v1/vistaloom';
/**
 * These strings are also the catalogue's keys, so they must match the app's messages letter for
 * letter. The count picks the branch, and the inner blank takes the number as shown.
 */
const LIKES = '{count, plural, one {{likes} like} other {{likes} likes}}';
const VIEWS = '{count, plural, one {{views} view} other {{views} views}}';
const FOLLOWERS = '{count, plural, one {{shown} follower} other {{shown} followers}}';
/**
 * Chosen where rules part: 0 is "other" in English but "one" in Hindi, and the last two are large
 * enough for compact form, 1.2K and 1.5M in English.
 */
const COUNTS = [0, 1, 2, 5, 1_200, 1_500_000];

/** The catalogue's message of a language (English: the message itself). */
function message(lang: string, key: string): string {
  if (lang === 'en') return key;
  const file = path.join(import.meta.dirname, '..', '..', 'public', 'assets', 'i18n', `${lang}.json`);
  const texts = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>)[lang];
  // A key absent from the catalogue gives undefined, which `form` then turns down with its error.
  return texts[key];
}

/** The form of a one/other message for a plural category, its blank filled with `shown`. */
function form(source: string, category: string, shown: string): string {
  // For the likes message the two groups are `{likes} like` and `{likes} likes`.
  const m = /^\{count, plural, one \{(.*)\} other \{(.*)\}\}$/.exec(source);
  if (!m) throw new Error(`not a one/other message: ${source}`);
  // Each category other than "one" takes the second branch. With "other" and "1.2K", the English
  // likes message becomes "1.2K likes".
  return (category === 'one' ? m[1] : m[2]).replace(/\{\w+\}/, shown);
}

/** What the browser's Intl gives for a count in a language: its plural category and compact form. */
function platformCount(page: Page, lang: string, n: number): Promise<{ category: string; compact: string }> {
  // Evaluated in the page, so the language data is the browser's and not Node's. The category
  // comes from the full number, not its shortened form; numbers below 1000 stay plain, and larger
  // ones keep Latin digits.
  return page.evaluate(
    ([l, v]) => ({
      category: new Intl.PluralRules(l).select(v),
      compact:
        v < 1000 ? String(v) : new Intl.NumberFormat(`${l}-u-nu-latn`, { notation: 'compact' }).format(v),
    }),
    [lang, n] as const,
  );
}

/**
 * Intl may put no-break spaces between number and unit; `\s` covers them, so both sides compare
 * with plain spaces.
 */
const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Needs a page already open on the app's origin, and returns only when the reloaded document
 * carries the new language.
 */
async function chooseLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('CapacitorStorage.app_lang', l), lang);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

/**
 * Amount, unit and the unit's length in milliseconds. A month counts as 30 days and a year as 365;
 * there is one row fewer than there are counts.
 */
const AGES: ReadonlyArray<[number, Intl.RelativeTimeFormatUnit, number]> = [
  [1, 'minute', 60_000],
  [2, 'hour', 3_600_000],
  [5, 'day', 86_400_000],
  [1, 'month', 30 * 86_400_000],
  [2, 'year', 365 * 86_400_000],
];

for (const lang of ['en', 'hi', 'ta', 'te']) {
  test.describe(`counts and ages in ${lang}`, () => {
    test("like counts and ages on the feed follow the platform's rules", async ({ page, server }) => {
      await signIn(page, demoAccounts.plain);
      const real = (await (await page.request.get(`${VL}/feed?page=0`)).json()) as { items: object[] };
      // One moment serves every card. The second card lies 2 × 3,600,000 + 20,000 = 7,220,000 ms
      // back and must read as two hours; the last has no row in the table and is dated now.
      const now = Date.now();
      // One card per count, each with its own age; a little more than a whole unit, so a slow run
      // cannot cross into the next one.
      const items = COUNTS.map((likes, i) => ({
        ...real.items[i % real.items.length],
        id: 9000 + i,
        media: [],
        likes,
        caption: `count ${likes}`,
        created_at: new Date(now - (i < AGES.length ? AGES[i][0] * AGES[i][2] + 20_000 : 0)).toISOString(),
      }));
      // Here the call replaces a good answer rather than breaking it: status 200, the real
      // envelope, and no further page, so the feed ends with these cards.
      await server.fail({
        method: 'GET',
        path: `${VL}/feed`,
        status: 200,
        body: { ...real, items, has_more: false },
      });
      await chooseLanguage(page, lang);
      for (const [i, likes] of COUNTS.entries()) {
        // Text matching is by substring, so "count 1" also fits the cards for 1200 and 1500000.
        // The first match is right because the cards keep the order of the counts.
        const card = page.locator('.vl-post', { hasText: `count ${likes}` }).first();
        await card.scrollIntoViewIfNeeded();
        const { category, compact } = await platformCount(page, lang, likes);
        // A post without likes draws no like line at all, so there is no plural form to compare.
        if (likes === 0) await expect(card.locator('.vl-post__likes')).toHaveCount(0);
        else
          expect(norm(await card.locator('.vl-post__likes').textContent())).toBe(
            norm(form(message(lang, LIKES), category, compact)),
          );
        if (i < AGES.length) {
          const [n, unit] = AGES[i];
          // The negative amount means the past, and `always` keeps the number: "1 month ago", not
          // "last month".
          const platform = await page.evaluate(
            ([l, v, u]) => new Intl.RelativeTimeFormat(`${l}-u-nu-latn`, { numeric: 'always' }).format(-v, u),
            [lang, n, unit] as const,
          );
          expect(norm(await card.locator('.vl-post__age').textContent())).toBe(norm(platform));
        }
      }
      // One text written out in full, so that a mistake shared by the catalogue and the
      // expectation's own building would still show.
      if (lang === 'hi') {
        await expect(
          page.locator('.vl-post', { hasText: 'count 1200' }).locator('.vl-post__likes'),
        ).toHaveText('1.2 हज़ार पसंद');
      }
    });

    test("follower counts on a profile and view counts on reels follow the platform's rules", async ({
      page,
      server,
    }) => {
      await signIn(page, demoAccounts.plain);
      const profilePath = `${VL}/u/${demoAccounts.plain.username}`;
      const real = (await (await page.request.get(`${profilePath}?page=0`)).json()) as { profile: object };
      const reelAnswer = (await (await page.request.get('/api/v1/videos/feed?tab=shorts&page=0')).json()) as {
        items: Array<Record<string, unknown>>;
      };
      const reels = COUNTS.map((views, i) => ({
        ...reelAnswer.items[i % reelAnswer.items.length],
        id: 9100 + i,
        views,
      }));
      await server.fail({
        method: 'GET',
        path: '/api/v1/videos/feed',
        status: 200,
        body: { ...reelAnswer, items: reels, has_more: false },
      });
      for (const followers of COUNTS) {
        // Every round puts in its own follower count before the reload that will fetch it.
        await server.fail({
          method: 'GET',
          path: profilePath,
          status: 200,
          times: 1,
          body: { ...real, profile: { ...real.profile, followers } },
        });
        await chooseLanguage(page, lang);
        const { category, compact } = await platformCount(page, lang, followers);
        // The second count of the profile is the followers. Its full sentence is for screen
        // readers, while the visible number is the compact form alone.
        const you = page.locator('.vl-profile__count').nth(1);
        await expect(you.locator('.vl-sr-only')).toHaveText(
          norm(form(message(lang, FOLLOWERS), category, compact)),
        );
        await expect(you.locator('.vl-profile__count-num')).toHaveText(compact);
      }
      // Found by position, since the tab's name differs in each language.
      const reelsTab = page.getByRole('tab').nth(2);
      await reelsTab.click();
      for (const [i, views] of COUNTS.entries()) {
        // Each reel fills the pager's height, so scrolling to index times height brings that slot
        // into view.
        const slot = page.locator(`.vl-reels__slot[data-index="${i}"]`);
        await page
          .locator('.vl-reels__pager')
          .evaluate((el, to) => el.scrollTo({ top: to * el.clientHeight }), i);
        const { category, compact } = await platformCount(page, lang, views);
        await expect(slot.locator('.vl-reel__views')).toHaveText(
          norm(form(message(lang, VIEWS), category, compact)),
        );
      }
    });
  });
}
