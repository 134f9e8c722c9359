/*
 * Drives the language menu and the stored language choice in a real browser, and checks which
 * catalogue files are fetched, how often, and which words the screen then shows. A request
 * listener fills a list that the tests read at the end, so it is attached before the load or the
 * click it should observe. Init scripts are likewise added before the load they instrument,
 * because they run at the start of the next document. Expected words are either written out or
 * read from the same catalogue files on disk that the app is served.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** Notes every language file the page asks for, by its path after "assets/". */
function languageRequests(page: Page): string[] {
  // The array is returned while still empty and keeps growing with each request, so callers
  // compare it only after the screen has settled. Repeats are kept, which lets a one-entry
  // comparison also prove that a file was asked for just once.
  const asked: string[] = [];
  page.on('request', (r) => {
    // Matches either a single `i18n.json` or one file below `i18n/`. The name stops at a slash or
    // question mark, so `/assets/i18n/ta.json?x=1` is noted as `i18n/ta.json`.
    const m = /\/assets\/(i18n(?:\.json|\/[^/?]+))/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  return asked;
}

test.describe('language files', () => {
  test('an English start loads no catalogue; a switch loads only the chosen language, once', async ({
    page,
  }) => {
    const asked = languageRequests(page);
    await signIn(page, demoAccounts.plain);
    // Reaching the signed-in shell in English must leave the list empty, since the English texts
    // serve as the catalogue's keys and need no file.
    expect(asked).toEqual([]);
    await page.getByRole('button', { name: 'Language' }).click();
    // The wait is set up before the click, so that a fast answer cannot slip past it.
    const tamil = page.waitForResponse(/assets\/i18n\/ta\.json$/);
    await page.getByRole('menuitemradio', { name: 'தமிழ்' }).click();
    expect((await tamil).status()).toBe(200);
    await expect(page.getByRole('tab', { name: 'முகப்பு' })).toBeVisible();
    // The button's own name is translated too: it has to be looked up in Tamil here, and as
    // "Language" again once English is back.
    await page.getByRole('button', { name: 'மொழி' }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'தமிழ்' }).click();
    await expect(page.getByRole('tab', { name: 'முகப்பு' })).toBeVisible();
    // Tamil was chosen twice by now; a second fetch would have left two entries in the list.
    expect(asked).toEqual(['i18n/ta.json']);
  });

  test('a stored language comes up in its first frame from its own file alone', async ({ page }) => {
    await page.goto('/');
    // Storage belongs to an origin, so the app must be open before the value can be set; the
    // reload below is the start that reads it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'hi'));
    const asked = languageRequests(page);
    // The first heading shown is already in Hindi: English never shows (the page's own first frame
    // holds an English one, left hidden).
    await page.addInitScript(() => {
      // The init script runs before the page has a body, so the observer is put on the document
      // itself. Headings that are in the tree but not visible are passed over.
      new MutationObserver(() => {
        const h = [...document.querySelectorAll('h1, [role="heading"]')].find((e) => e.checkVisibility());
        // Only the first visible heading is kept. One whose text is still empty leaves the value
        // falsy, so the next change of the page tries again.
        if (h && !(window as unknown as { firstHeading?: string }).firstHeading) {
          (window as unknown as { firstHeading?: string }).firstHeading = h.textContent ?? '';
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'VistaLoom में साइन इन करें' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { firstHeading?: string }).firstHeading)).toBe(
      'VistaLoom में साइन इन करें',
    );
    expect(asked).toEqual(['i18n/hi.json']);
  });

  test('text measured as it is laid out is measured in its own language, at start and after a change', async ({
    page,
  }) => {
    // Text is shaped, and its fonts chosen, for the document's language: a Tamil word measured while
    // the document still says English is drawn from the wrong fonts (empty boxes on some systems).
    await page.addInitScript(() => {
      // Each load runs this script anew, so the list read after the reload holds that start's
      // measurements alone.
      const seen: string[] = [];
      (window as unknown as { measuredIn: string[] }).measuredIn = seen;
      // The built-in method is kept and called with the same range, so layout still gets true
      // sizes while the calls are being noted.
      const measure = Range.prototype.getBoundingClientRect;
      Range.prototype.getBoundingClientRect = function (this: Range) {
        if (/[\u0B80-\u0BFF]/.test(this.toString())) seen.push(document.documentElement.lang);
        return measure.call(this);
      };
    });
    const measuredIn = () => page.evaluate(() => (window as unknown as { measuredIn: string[] }).measuredIn);
    await signIn(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'தமிழ்' }).click();
    await expect(page.getByRole('tab', { name: 'முகப்பு' })).toBeVisible();
    const afterChange = await measuredIn();
    expect(afterChange.length).toBeGreaterThan(0);
    // The set folds repeats: any number of "ta" entries passes, while a single measurement made
    // under another language fails.
    expect(new Set(afterChange)).toEqual(new Set(['ta']));
    await page.reload();
    await expect(page.getByRole('tab', { name: 'முகப்பு' })).toBeVisible();
    const atStart = await measuredIn();
    expect(atStart.length).toBeGreaterThan(0);
    expect(new Set(atStart)).toEqual(new Set(['ta']));
  });

  test('a language file that does not arrive leaves the app usable in English texts', async ({ page }) => {
    // The request is broken off like a lost connection, with no HTTP answer at all, and only for
    // the Bengali file.
    await page.route(/assets\/i18n\/bn\.json$/, (route) => route.abort('internetdisconnected'));
    await signIn(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'বাংলা' }).click();
    // The document's language follows the choice even though its texts did not come; the tab name
    // then shows the fallback to English.
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // The next choice of the language tries the file again.
    await page.unroute(/assets\/i18n\/bn\.json$/);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'বাংলা' }).click();
    await expect(page.getByRole('tab', { name: 'হোম' })).toBeVisible();
  });
});

/** A text of a language's catalogue, as the app shows it. */
function textOf(lang: string, english: string): string {
  const file = path.join(import.meta.dirname, '..', '..', 'public', 'assets', 'i18n', `${lang}.json`);
  // A catalogue holds one object under its language code, keyed by the English text: `textOf('ta',
  // 'Home')` reads `["ta"]["Home"]` from `ta.json`.
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>)[lang][english];
}

test.describe('language before sign-in', () => {
  test('the sign-in screen offers the menu; a refusal reads in the chosen language, which stays after sign-in', async ({
    page,
  }) => {
    const asked = languageRequests(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
    const ta = (english: string) => textOf('ta', english);
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('menuitemradio', { name: 'தமிழ்' }).click();
    await expect(page.getByRole('heading', { name: ta('Sign in to VistaLoom') })).toBeVisible();
    // Closing the menu must hand focus back to the button that opened it, which by then carries
    // its Tamil name.
    await expect(page.getByRole('button', { name: ta('Language') })).toBeFocused();

    // What was typed before the choice is still there.
    await page.getByLabel(ta('Username')).fill(demoAccounts.plain.username);
    await page.getByRole('button', { name: ta('Language') }).click();
    await page.getByRole('menuitemradio', { name: 'தமிழ்' }).press('Escape');
    await expect(page.getByLabel(ta('Username'))).toHaveValue(demoAccounts.plain.username);

    // Label matching accepts partial text unless `exact` is set, so another control whose label
    // contains the word could match as well.
    await page.getByLabel(ta('Password'), { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: ta('Sign in'), exact: true }).click();
    await expect(page.locator('.vl-login__error')).toHaveText(ta('Wrong user name or password.'));
    // Guards the check above: if the catalogue merely repeated the English sentence, an
    // untranslated refusal would pass it.
    expect(ta('Wrong user name or password.')).not.toBe('Wrong user name or password.');

    await page.getByLabel(ta('Password'), { exact: true }).fill(demoAccounts.plain.password);
    await page.getByRole('button', { name: ta('Sign in'), exact: true }).click();
    await expect(page.getByRole('tab', { name: ta('Home') })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: ta('Home') })).toBeVisible();
    // The list spans two loads of the page, so the file may rightly be asked for again; at least
    // one request is all that is required.
    expect(asked.filter((f) => f === 'i18n/ta.json').length).toBeGreaterThanOrEqual(1);
  });
});

test('the language button tapped on the page before the app is there opens its menu once the app has taken over', async ({
  page,
}) => {
  // The promise's callback runs at once, so `release` is already the real resolver when the test
  // calls it; the empty function only gives it a first value.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the document starts to arrive. Waiting for the load event would hang,
  // because the script held back above delays it.
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('#first-frame').getByRole('button', { name: 'Language' }).click();
  // An empty root proves that the tap landed on the static page and not on a button the app had
  // drawn.
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBe(0);
  release();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  // No second tap is made: the earlier one must be carried over, with the menu open and focus on
  // the current language.
  await expect(page.getByRole('menuitemradio', { name: 'English' })).toBeFocused();
  await page.getByRole('menuitemradio', { name: 'മലയാളം' }).click();
  await expect(page.getByRole('heading', { name: textOf('ml', 'Sign in to VistaLoom') })).toBeVisible();
});
