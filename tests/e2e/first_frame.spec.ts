// The first frame comes with the page itself: the sign-in screen paints from the HTML before any of
// the app's scripts run, and the app takes it over without losing what was typed.
import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** Holds the app's entry script until `release` is called; the page's HTML loads as usual. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be in place before the navigation that asks for the entry. After `release`,
  // the promise stays resolved and later requests pass without waiting.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Zero means the app has not drawn into its root yet; a page without a root element counts as zero
 * too.
 */
const appStarted = (page: Page) =>
  page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0);

test('the sign-in screen is in the page before the scripts run; what is typed into it is kept', async ({
  page,
}) => {
  const release = await holdScripts(page);
  // Waiting for the load event, as `goto` does by default, would never end here: the held script
  // keeps that event back, and `release` is called only further down. "commit" returns as soon as
  // the answer starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
  expect(await appStarted(page)).toBe(0);
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).click();
  // Real key presses go to whatever has the focus, so the first five characters also leave the
  // field focused for the check after the takeover. The rest of the password is typed later
  // without another click.
  await page.keyboard.type(demoAccounts.plain.password.slice(0, 5));
  release();
  // The static screen leaving the document is the sign of the takeover. The checks below must wait
  // for it, or they could read the old fields instead of the app's.
  await expect(page.locator('#first-frame')).toHaveCount(0);
  expect(await appStarted(page)).toBeGreaterThan(0);
  await expect(page.getByLabel('Username')).toHaveValue(demoAccounts.plain.username);
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveValue(demoAccounts.plain.password.slice(0, 5));
  await expect(password).toBeFocused();
  // Typing goes on where it stopped, and the app's form signs in.
  await page.keyboard.type(demoAccounts.plain.password.slice(5));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
});

test("the first frame's texts are in the app's font before the scripts run", async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const heading = page.getByRole('heading', { name: 'Sign in to VistaLoom' });
  await expect(heading).toBeVisible();
  const font = () => heading.evaluate((e) => getComputedStyle(e).fontFamily);
  // Read while the entry is still held, so this is the font of the HTML alone. The second reading
  // comes after the takeover and looks the heading up anew.
  const before = await font();
  release();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  // The font the app's own styles give once Ionic is set up, never the browser's default.
  expect(before).toBe(await font());
  expect(before).toMatch(/^Roboto\b/);
});

test('"Sign in" tapped before the app is there signs in once it has taken over', async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  // No app script can answer this tap yet. A form sent by the browser itself with GET would put
  // its fields into the address, which is what the two URL checks rule out, before and after the
  // takeover.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  expect(page.url()).not.toContain('password');
  release();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  expect(page.url()).not.toContain('password');
});

test('a stored member starts on the progress indicator, never on the sign-in form', async ({ page }) => {
  await signIn(page, demoAccounts.plain);
  // Held only after signing in, which needs the running app. The reload then shows what the HTML
  // alone makes of the stored session.
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeHidden();
  release();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);
});

test("a stored member's page asks for the session layer while it is read, before the entry runs; a first visit's does not", async ({
  page,
}) => {
  const preloads = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (l) => new URL(l.href).pathname,
      ),
    );
  let release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
  // Nobody has signed in yet in this test, so the page must not name any module to load ahead.
  expect(await preloads()).toEqual([]);
  release();
  await signIn(page, demoAccounts.plain);
  // Drops the first, already released route, so that the new hold is the only handler for the
  // entry during the reload.
  await page.unrouteAll();
  release = await holdScripts(page);
  // Listening starts after the sign-in, whose own loading of the layer would otherwise fill the
  // list and let the poll below pass without the reload asking for anything.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/app_objects-[\w-]+\.js$/.test(r.url())) asked.push(r.url());
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The entry is still held: the page itself asked for the layer.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  // The request and the link are checked separately: the first shows that the file is fetched, the
  // second that a preload link in the page names it. The empty root then confirms that the app has
  // not drawn yet.
  expect((await preloads()).some((p) => /^\/assets\/app_objects-[\w-]+\.js$/.test(p))).toBe(true);
  expect(await appStarted(page)).toBe(0);
  release();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
});

test('the app takes the sign-in screen over without the session layer; "Sign in" waits for it, and a file that does not arrive is a connection failure', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Counts the requests for the layer: the first is held and then fails, and from the second on
  // they go through. That lets one route serve both the failure and the retry.
  let asked = 0;
  await page.route(/\/assets\/app_objects-[\w-]+\.js$/, async (route) => {
    asked++;
    if (asked > 1) return route.continue();
    await held;
    await route.abort('connectionfailed');
  });
  // The entry is not held in this test, so waiting for the load event is fine. It does rely on the
  // held layer not keeping that event back, since `release` comes later.
  await page.goto('/');
  // The app's own sign-in screen is up while the session layer has not arrived.
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect.poll(() => appStarted(page)).toBeGreaterThan(0);
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  // Found by its class, so the same locator serves before, during and after the wait, whatever
  // name the button has then.
  const signInButton = page.locator('.vl-login__submit');
  await signInButton.click();
  await expect(page.getByRole('progressbar', { name: 'Signing in…' })).toBeVisible();
  release();
  await expect(page.getByRole('alert')).toHaveText(
    'Could not reach the server. Check your internet connection.',
  );
  await expect(signInButton).toBeEnabled();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(demoAccounts.plain.password);
  // The next tap loads it again and signs in.
  await signInButton.click();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  // Exactly two: the one that failed and the one that the second tap started. More would mean that
  // the app asked again on its own.
  expect(asked).toBe(2);
});

test('a stored member whose session layer does not arrive is told so and can try again', async ({ page }) => {
  await signIn(page, demoAccounts.plain);
  // Fails each request for the layer until the route is taken off, so any attempt before "Try
  // again" fails too. The pattern given to `unroute` must stay the same as this one.
  await page.route(/\/assets\/app_objects-[\w-]+\.js$/, (route) => route.abort('connectionfailed'));
  await page.reload();
  await expect(page.getByRole('alert')).toContainText(
    'Could not reach the server. Check your internet connection.',
  );
  await page.unroute(/\/assets\/app_objects-[\w-]+\.js$/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
});
