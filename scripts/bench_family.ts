// The family sections of `npm run bench`.
//
// Start-up: the shell's first frame and the first post painted (a start with the session kept, CPU
// four times slower), once as built and once with the family's modules refused by the page, so the
// family's start-up work shows as the difference.
//
// Download: a 20 MB package on loopback, fetched through the apps page's "Install" in a browser on an
// Android phone (where the family's packages are offered) with the progress dialog open (from
// "Install" to the file handed over: body streamed into the origin-private file system, renamed,
// given to the browser), against `curl` on the same file in the same run. Full CPU speed.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { devices, type Page } from '@playwright/test';
import type { BenchEnv, BenchSection, Figure } from './bench';
import {
  CPU_SLOWDOWN,
  cpuRate,
  openSignedIn,
  shellAndPostMarks,
  signInPlain,
  waitForMarks,
} from './bench_kit';

/** Notes, once per frame before it is drawn, when the shell and the first post are first there. */
const MARKS = `(() => {
  window.__familyBench = { shell: 0, post: 0 };
  ${shellAndPostMarks('window.__familyBench')}
})();`;

/** The family chunks that load after the shell's first frame. */
const FAMILY_CHUNK = /\/assets\/zarn_(update_dialogs|apps_page)-[^/]*\.js$/;

async function signedInPage(
  env: BenchEnv,
  withFamily: boolean,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await env.openPage();
  if (!withFamily) await page.route(FAMILY_CHUNK, (route) => route.abort());
  await page.addInitScript({ content: MARKS });
  const cdp = await context.newCDPSession(page);
  await openSignedIn(page, cdp, env.url);
  await page.locator('article.vl-post').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await cpuRate(cdp, CPU_SLOWDOWN);
  return { page, close: () => context.close() };
}

async function startMarks(env: BenchEnv, withFamily: boolean): Promise<{ shell: number; post: number }> {
  const { page, close } = await signedInPage(env, withFamily);
  try {
    await page.reload();
    return await waitForMarks(page, () => {
      const b = (window as unknown as { __familyBench: { shell: number; post: number } }).__familyBench;
      return b.shell > 0 && b.post > 0 ? b : null;
    });
  } finally {
    await close();
  }
}

export const familyStartSection: BenchSection = {
  title: 'Family start-up (phone window, session kept): with and without the family modules',
  async run(env) {
    const withFamily = await startMarks(env, true);
    const without = await startMarks(env, false);
    return [
      { name: 'Shell first frame, with the family', value: withFamily.shell, unit: 'ms' },
      { name: 'Shell first frame, without the family', value: without.shell, unit: 'ms' },
      { name: 'First post painted, with the family', value: withFamily.post, unit: 'ms' },
      { name: 'First post painted, without the family', value: without.post, unit: 'ms' },
    ];
  },
};

const PACKAGE_BYTES = 20 * 1024 * 1024;
const PACKAGE_BUILD = 999_999;
/** A media name, so the server's media route streams it with its length (uploads go at a reset). */
const PACKAGE_NAME = 'bench-package-20mb.mp4';
/** The family app whose first install downloads the package. */
const BENCH_APP = 'kaam';
const BENCH_APP_NAME = 'Kaamkhoj';

export const familyDownloadSection: BenchSection = {
  title: 'Family download (20 MB package on loopback, full CPU speed)',
  async run(env) {
    writeFileSync(path.join(env.dataDir, 'uploads', PACKAGE_NAME), randomBytes(PACKAGE_BYTES));
    const url = `${env.url}/media/${PACKAGE_NAME}`;
    // The registry offers a family app's first install as the big package.
    const registry = (await (await fetch(`${env.url}/static/zarn-apps.json`)).json()) as {
      apps: { id: string; android?: unknown }[];
    };
    registry.apps = registry.apps.map((a) =>
      a.id === BENCH_APP
        ? {
            ...a,
            android: {
              build: PACKAGE_BUILD,
              apk: { 'arm64-v8a': url },
              size: { 'arm64-v8a': PACKAGE_BYTES },
            },
          }
        : a,
    );
    const rule = await fetch(`${env.url}/__test/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/static/zarn-apps.json', status: 200, body: registry }),
    });
    if (!rule.ok) throw new Error(`test control fail answered ${rule.status}`);

    const timed = (out: string) => {
      const started = performance.now();
      execFileSync('curl', ['-s', '-o', out, '--fail', url]);
      return performance.now() - started;
    };
    const curlNullMs = timed('/dev/null');
    // Into a file, as the app's download is.
    const curlFile = path.join(env.dataDir, 'bench-curl.bin');
    const curlMs = timed(curlFile);
    rmSync(curlFile, { force: true });

    // Full speed: a context of its own, never slowed down.
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      userAgent: devices['Pixel 7'].userAgent,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    try {
      await page.goto(env.url);
      await signInPlain(page);
      await page.locator('.vl-zarn-apps-button').click();
      const install = page
        .locator('.vl-zarn-tile')
        .filter({ hasText: BENCH_APP_NAME })
        .getByRole('button', { name: 'Install' });
      await install.waitFor({ timeout: 60_000 });
      // The feed and the apps page have loaded, so only the download is timed.
      await page.waitForLoadState('networkidle');
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const t0 = await page.evaluate(() => performance.now());
      await install.click();
      await download;
      const t1 = await page.evaluate(() => performance.now());
      // The browser's own floor: the same file fetched and written into the origin-private file
      // system by plain calls, without the app.
      const floorMs = await page.evaluate(async (u) => {
        const t = performance.now();
        const root = await navigator.storage.getDirectory();
        const out = await (await root.getFileHandle('bench-floor', { create: true })).createWritable();
        const res = await fetch(u, { cache: 'no-store', credentials: 'omit' });
        if (res.body) await res.body.pipeTo(out);
        await root.removeEntry('bench-floor');
        return performance.now() - t;
      }, url);
      const figures: Figure[] = [
        { name: 'curl into /dev/null, 20 MB', value: curlNullMs, unit: 'ms' },
        { name: 'curl into a file, 20 MB', value: curlMs, unit: 'ms' },
        { name: 'Plain fetch into the origin-private file system', value: floorMs, unit: 'ms' },
        { name: 'In the app with the progress dialog, 20 MB', value: t1 - t0, unit: 'ms', aim: 2 * curlMs },
        { name: 'In the app ÷ curl into a file', value: (t1 - t0) / curlMs, unit: 'count', aim: 2 },
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};
