import type { Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { openUpdateCheck, updateCheckDone } from './update_harness_page';

/**
 * With this build in the registry the app finds itself out of date; the tests use NEWER + 1 for a
 * release after that one.
 */
const NEWER = seedFacts.selfUpdate.build;

/** Raises the build of this app's own registry entry until the next reset. */
async function selfBuild(url: string, build: number): Promise<void> {
  const res = await fetch(`${url}/__test/self_build`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ build }),
  });
  // Fails the test here when the build was not raised, instead of later at a dialog that never
  // shows.
  if (!res.ok) throw new Error(`self_build answered ${res.status}`);
}

/**
 * Just the fields the tests read. An entry without android has no package to install and is opened
 * on the web.
 */
interface RegistryApp {
  id: string;
  name: string;
  section: string;
  android?: unknown;
}

/**
 * The open record type keeps the registry's other top-level fields, so a test can spread the whole
 * answer into a replacement body.
 */
async function registry(url: string): Promise<{ apps: RegistryApp[] } & Record<string, unknown>> {
  return (await (await fetch(`${url}/static/zarn-apps.json`)).json()) as { apps: RegistryApp[] };
}

/** Keeps every text and value the progress dialog shows, however briefly. */
async function recordProgress(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so the observer misses
  // no early state, and a reload starts an empty list.
  await page.addInitScript(() => {
    const seen: { text: string; value: string | null }[] = [];
    (window as unknown as { vlProgress: typeof seen }).vlProgress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.vl-zarn-progress__text')?.textContent ?? null;
      const bar = document.querySelector('.vl-zarn-progress__bar');
      if (text === null || !bar) return;
      // Null stands for a bar without a value, which is how the dialog shows progress of unknown
      // size.
      const value = bar.getAttribute('aria-valuenow');
      const last = seen.at(-1);
      // The observer fires for changes anywhere in the document, so a state equal to the last one
      // kept is not added again.
      if (!last || last.text !== text || last.value !== value) seen.push({ text, value });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

function progressSeen(page: Page): Promise<{ text: string; value: string | null }[]> {
  return page.evaluate(
    () => (window as unknown as { vlProgress: { text: string; value: string | null }[] }).vlProgress,
  );
}

/**
 * Found by class because its accessible name changes: "OMBRIX apps" becomes "OMBRIX apps · Update
 * available" when there is something to update.
 */
const appsButton = (page: Page) => page.locator('.vl-zarn-apps-button');
const askDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Update available' });

test.describe('family apps', () => {
  test('the apps page lists the cards and the apps by section; the badge stays hidden at 0', async ({
    page,
    server,
    isMobile,
  }) => {
    const reg = await registry(server.url);
    const others = reg.apps.filter((a) => a.id !== 'vistaloom');
    const registryAnswer = page.waitForResponse((r) => r.url().includes('/static/zarn-apps.json'));
    await signIn(page, demoAccounts.plain);
    await registryAnswer;
    const button = page.getByRole('button', { name: 'OMBRIX apps', exact: true });
    await expect(button).toBeVisible();
    await expect(appsButton(page).locator('.vl-badge')).toHaveCount(0);

    await button.click();
    const list = page.locator('.vl-zarn-apps__list');
    await expect(list).toBeVisible();
    await expect(page.locator('.vl-bar__title').last()).toHaveText('OMBRIX apps');
    // No native side on the web to share details through: no "Connect my OMBRIX apps" card,
    // whose button could never be enabled.
    await expect(list.getByText('Connect my OMBRIX apps')).toHaveCount(0);
    await expect(list.locator('.vl-zarn-card__connect')).toHaveCount(0);
    await expect(list.getByRole('heading', { name: 'Updates' })).toBeVisible();
    // This app is current, and nothing else is installed to update.
    const self = list.locator('.vl-zarn-row').first();
    await expect(self).toContainText('This app');
    await expect(self).toContainText('Up to date');
    await expect(list.getByText('All your OMBRIX apps are up to date.')).toBeVisible();
    // Without a native side nothing tells what is installed: no count that would always read 0.
    await expect(list.getByText('On this phone', { exact: false })).toHaveCount(0);

    // Every section with its count; on an Android phone every app is offered for a first install,
    // in any other browser none is (no Android package can be installed there) and each opens on
    // the web.
    const sections = list.locator('.vl-zarn-apps__section');
    const ids = [...new Set(others.map((a) => a.section))];
    await expect(sections).toHaveCount(ids.length);
    for (const section of ids) {
      const count = others.filter((a) => a.section === section).length;
      const first = others.find((a) => a.section === section);
      const block = sections.filter({ hasText: first?.name ?? '' });
      await expect(block.locator('.vl-zarn-section__count')).toHaveText(String(count));
      await expect(block.locator('.vl-zarn-tile')).toHaveCount(count);
    }
    const installs = list.getByRole('button', { name: 'Install', exact: true });
    await expect(installs).toHaveCount(isMobile ? others.length : 0);
    await expect(list.locator('.vl-zarn-tile__web')).toHaveCount(isMobile ? 0 : others.length);
    await expect(appsButton(page).locator('.vl-badge')).toHaveCount(0);

    // "Check again" fetches the registry afresh; while it runs the spinner replaces the button.
    await server.fail({
      method: 'GET',
      path: '/static/zarn-apps.json',
      mode: 'delay',
      delay_ms: 1200,
      times: 1,
    });
    const again = page.waitForResponse((r) => r.url().includes('/static/zarn-apps.json'));
    await list.getByRole('button', { name: 'Check again' }).click();
    await expect(list.getByRole('button', { name: 'Check again' })).toHaveCount(0);
    await expect(list.getByText('All your OMBRIX apps are up to date.')).toHaveCount(0);
    await again;
    await expect(list.getByRole('button', { name: 'Check again' })).toBeVisible();
    await expect(list.getByText('All your OMBRIX apps are up to date.')).toBeVisible();

    // Back in the foreground (from the installer, say), the page checks again.
    const onReturn = page.waitForResponse((r) => r.url().includes('/static/zarn-apps.json'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await onReturn;
    await expect(list.getByRole('button', { name: 'Check again' })).toBeVisible();
  });

  test('an app without a package opens on the web; a refused opener says so', async ({ page, server }) => {
    const reg = await registry(server.url);
    const apps = reg.apps.map((a) => (a.id === 'kaam' ? { ...a, android: undefined } : a));
    await server.fail({ method: 'GET', path: '/static/zarn-apps.json', status: 200, body: { ...reg, apps } });
    await signIn(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'OMBRIX apps', exact: true }).click();
    const tile = page.locator('.vl-zarn-tile').filter({ hasText: 'Kaamkhoj' });
    await expect(tile).toContainText('Open on web');
    await expect(tile.getByRole('button', { name: 'Install' })).toHaveCount(0);

    const popup = page.context().waitForEvent('page');
    await tile.locator('.vl-zarn-tile__main').click();
    const opened = await popup;
    // A new window starts at about:blank; the address counts once it has gone there.
    await opened.waitForURL(/\/static\/kaam\//);
    expect(new URL(opened.url()).pathname).toBe('/static/kaam/');
    expect(new URL(opened.url()).search).toBe('?do=home&from=vistaloom');
    await opened.close();

    // A browser that refuses to open the page: by an error, or as a pop-up blocker does, with no
    // window given back.
    for (const refusal of ['throws', 'no window'] as const) {
      await page.evaluate((how) => {
        window.open = () => {
          if (how === 'throws') throw new Error('blocked');
          return null;
        };
      }, refusal);
      await tile.locator('.vl-zarn-tile__main').click();
      // Each refusal brings a notice of its own (the earlier one is marked as seen).
      const fresh = page.locator('.vl-notice:not([data-seen])');
      await expect(fresh).toHaveText('Could not open it.');
      await fresh.evaluate((n) => n.setAttribute('data-seen', ''));
    }
  });

  test('the web app offers no package of its own: no "Update available", "This app" stays up to date', async ({
    page,
    server,
  }) => {
    // A newer Android build of this app in the registry: the web app updates itself through its
    // service worker instead, so nothing is offered, at start or on the apps page.
    await selfBuild(server.url, NEWER);
    const registryAnswer = page.waitForResponse(
      (r) => r.url().includes('/static/zarn-apps.json') && r.status() === 200,
    );
    await signIn(page, demoAccounts.plain);
    await registryAnswer;
    await appsButton(page).click();
    const list = page.locator('.vl-zarn-apps__list');
    const self = list.locator('.vl-zarn-row').first();
    await expect(self).toContainText('This app');
    await expect(self).toContainText('Up to date');
    await expect(list.getByText('All your OMBRIX apps are up to date.')).toBeVisible();
    await expect(self.getByRole('button', { name: 'Update' })).toHaveCount(0);
    await expect(askDialog(page)).toHaveCount(0);
    await expect(appsButton(page).locator('.vl-badge')).toHaveCount(0);
  });

  test('the Android shell\'s check: "Update available" at start; "Later" keeps it away for that build, a newer build asks again', async ({
    page,
    server,
  }) => {
    await selfBuild(server.url, NEWER);
    await openUpdateCheck(page, 'dark');
    const ask = askDialog(page);
    await expect(ask).toBeVisible();
    await expect(ask).toContainText('📸 VistaLoom');
    await expect(ask).toContainText('A new version of this app is ready.');
    await expect(ask).toContainText('Released 09-12-2026');
    await ask.getByText('Later', { exact: true }).click();
    await expect(ask).toHaveCount(0);
    await expect.poll(() => updateCheckDone(page)).toBe(true);

    // The next start sees the same build: no dialog.
    await openUpdateCheck(page, 'dark');
    await expect.poll(() => updateCheckDone(page)).toBe(true);
    await expect(ask).toHaveCount(0);

    // A newer build: the next start asks again.
    await selfBuild(server.url, NEWER + 1);
    await openUpdateCheck(page, 'dark');
    await expect(ask).toBeVisible();
  });

  test('"Install" on an Android phone downloads under the progress dialog with a percentage, then hands the file over', async ({
    page,
    server,
    isMobile,
  }) => {
    test.skip(!isMobile, 'packages are offered in a browser on an Android phone only');
    await recordProgress(page);
    await signIn(page, demoAccounts.plain);
    await appsButton(page).click();
    const kaam = page.locator('.vl-zarn-tile').filter({ hasText: 'Kaamkhoj' });
    await server.fail({ method: 'GET', path: '/static/packages/*', mode: 'delay', delay_ms: 1000, times: 1 });
    const download = page.waitForEvent('download');
    await kaam.getByRole('button', { name: 'Install' }).click();
    const dialog = page.getByRole('alertdialog', { name: /Kaamkhoj/ });
    await expect(dialog).toContainText('Downloading…');
    // Back does not close it while the package downloads.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    expect((await download).suggestedFilename()).toMatch(/^kaam-\d+-arm64-v8a\.apk$/);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.vl-notice')).toHaveText(
      'If your phone asks, allow installing from this app, then tap Install.',
    );
    const seen = await progressSeen(page);
    expect(seen[0]).toEqual({ text: 'Downloading…', value: null });
    const percents = seen.filter((s) => /^Downloading… {2}\d+%$/.test(s.text));
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.at(-1)).toEqual({ text: 'Downloading…  100%', value: '100' });
    for (const s of percents) expect(s.text).toBe(`Downloading…  ${s.value}%`);
  });

  test('a package without a known size shows no percentage; a broken one ends in the notice', async ({
    page,
    server,
    isMobile,
  }) => {
    test.skip(!isMobile, 'packages are offered in a browser on an Android phone only');
    await recordProgress(page);
    await signIn(page, demoAccounts.plain);
    await appsButton(page).click();
    const kathaa = page.locator('.vl-zarn-tile').filter({ hasText: 'Kathavani' });
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    // An empty answer is no package, even where no size was promised: the download notice, no
    // file handed over, and the next tap fetches it again.
    await server.fail({ method: 'GET', path: '/static/packages/*', mode: 'empty', times: 1 });
    const empty = page.waitForResponse((r) => r.url().includes('/static/packages/kathaa-'));
    await kathaa.getByRole('button', { name: 'Install' }).click();
    expect((await empty).status()).toBe(200);
    await expect(page.locator('.vl-notice')).toHaveText(
      'Could not download — check your internet connection.',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(downloads).toBe(0);

    await server.fail({ method: 'GET', path: '/static/packages/*', mode: 'delay', delay_ms: 800, times: 1 });
    const download = page.waitForEvent('download');
    await kathaa.getByRole('button', { name: 'Install' }).click();
    const dialog = page.getByRole('alertdialog', { name: '📖 Kathavani' });
    await expect(dialog).toContainText('Downloading…');
    await expect(dialog.locator('.vl-zarn-progress__bar')).toHaveClass(/is-indeterminate/);
    expect((await download).suggestedFilename()).toMatch(/^kathaa-\d+-arm64-v8a\.apk$/);
    await expect(dialog).toHaveCount(0);
    const seen = await progressSeen(page);
    expect(seen.length).toBeGreaterThan(0);
    for (const s of seen) expect(s).toEqual({ text: 'Downloading…', value: null });

    // A body cut short: the dialog closes and the one download notice shows.
    await server.fail({ method: 'GET', path: '/static/packages/*', mode: 'truncate', times: 1 });
    const mitra = page.locator('.vl-zarn-tile').filter({ hasText: 'Mitrabol' });
    await mitra.getByRole('button', { name: 'Install' }).click();
    await expect(page.locator('.vl-notice')).toHaveText(
      'Could not download — check your internet connection.',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a package the browser will not take ends in "Could not open the installer."', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'packages are offered in a browser on an Android phone only');
    // The browser refuses an address for the finished package (as it may for a file it blocks):
    // the hand-over fails and the member is told, after the download itself went well.
    await page.addInitScript(() => {
      const made = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        if (obj instanceof File && obj.name.endsWith('.apk'))
          throw new DOMException('refused', 'SecurityError');
        return made(obj);
      };
    });
    await signIn(page, demoAccounts.plain);
    await appsButton(page).click();
    const packages: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/static/packages/')) packages.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    const kaam = page.locator('.vl-zarn-tile').filter({ hasText: 'Kaamkhoj' });
    await kaam.getByRole('button', { name: 'Install' }).click();
    await expect(page.locator('.vl-notice')).toHaveText('Could not open the installer.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(packages).toEqual([expect.stringMatching(/^200 \/static\/packages\/kaam-\d+-arm64-v8a\.apk$/)]);
    expect(downloads).toBe(0);
    // The tile offers the install again.
    await expect(kaam.getByRole('button', { name: 'Install' })).toBeEnabled();
  });
});
