// The installable-app sections of `npm run bench`. The first: the sign-in screen painted on a first
// visit (nothing stored, the worker not yet there) and what that visit cost in bytes, the worker's
// precache included; then a repeat visit in the same browser profile, served by the service worker,
// and what it fetched from the network (every request the page made that the worker did not answer:
// only server calls should be left). The second: a signed-in member opening the installed app
// again, up to the first post, and whether any of the app's own files came from the network.
import type { BrowserContext, Page, Request } from '@playwright/test';
import type { BenchSection } from './bench';
import { CPU_SLOWDOWN, cpuRate, paintMark, paintMarks, signInPlain } from './bench_kit';

/** The server's own paths: everything else under the origin is a file of the app. */
const SERVER_PATHS = /^\/(api|vistaloom|legal|static|media|help|__test)\//;

/** Bytes a finished request cost on the wire (headers and the body as sent). */
async function wireBytes(request: Request): Promise<number> {
  const sizes = await request.sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

/** Waits until the page is controlled by an activated worker (its precache is complete then). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
}

/** Adds up the bytes of every request of the context (the page's and the worker's) from now on. */
function countBytes(context: BrowserContext): { total(): Promise<number>; stop(): void } {
  const sizes: Array<Promise<number>> = [];
  const listener = (request: Request) => {
    sizes.push(wireBytes(request).catch(() => 0));
  };
  context.on('requestfinished', listener);
  return {
    total: async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0),
    stop: () => context.off('requestfinished', listener),
  };
}

/** Marks when the sign-in title has been painted, on the page's own clock. */
const SIGNIN_MARK = `(() => {
  const marks = (window.__bench = {});
  const check = () => {
    if (marks.signin === undefined && document.querySelector('.vl-login__title')) {
      marks.signin = -1;
      requestAnimationFrame(() => setTimeout(() => { marks.signin = performance.now(); }, 0));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function signinPainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const v = (window as unknown as { __bench?: { signin?: number } }).__bench?.signin;
      return v !== undefined && v >= 0 ? v : 0;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

export const workerSection: BenchSection = {
  title: 'Installed app start (service worker, phone window)',
  async run(env) {
    const { context, page } = await env.openPage();
    try {
      await page.addInitScript({ content: SIGNIN_MARK });
      const firstVisit = countBytes(context);
      await page.goto(env.url);
      const first = await signinPainted(page);
      // The worker installs and precaches the first screens' files after the first visit's load.
      await controlled(page);
      await page.waitForLoadState('networkidle');
      firstVisit.stop();
      const firstBytes = await firstVisit.total();

      const network: Array<Promise<number>> = [];
      let fromWorker = 0;
      let appFiles = 0;
      page.on('requestfinished', (request) => {
        network.push(
          (async () => {
            const response = await request.response();
            if (response?.fromServiceWorker()) {
              fromWorker++;
              return 0;
            }
            const url = new URL(request.url());
            if (url.origin === new URL(env.url).origin && !SERVER_PATHS.test(url.pathname)) appFiles++;
            return wireBytes(request);
          })(),
        );
      });
      const served = (await page.goto(env.url))?.fromServiceWorker() ?? false;
      const repeat = await signinPainted(page);
      // What the sign-in screen's idle preload of the shell fetches belongs to the visit too.
      await page.waitForLoadState('networkidle');
      const bytes = (await Promise.all(network)).reduce((a, b) => a + b, 0);
      const fromNetwork = network.length - fromWorker;
      if (!served) throw new Error('the repeat visit was not served by the service worker');
      return [
        { name: 'Sign-in painted, first visit', value: first, unit: 'ms', aim: 1500 },
        {
          name: "First visit: bytes incl. the worker's precache",
          value: firstBytes / 1024,
          unit: 'KB',
          aim: 800,
        },
        { name: 'Sign-in painted, repeat visit (worker)', value: repeat, unit: 'ms' },
        { name: 'Repeat visit: requests answered by the worker', value: fromWorker, unit: 'count' },
        { name: "Repeat visit: requests for the app's own files", value: appFiles, unit: 'count', aim: 0 },
        { name: 'Repeat visit: server calls', value: fromNetwork - appFiles, unit: 'count' },
        { name: 'Repeat visit: bytes from the network', value: bytes / 1024, unit: 'KB' },
      ];
    } finally {
      await context.close();
    }
  },
};

export const signedInWorkerSection: BenchSection = {
  title: 'Installed app start, signed in (service worker, phone window, session kept)',
  async run(env) {
    const { context, page } = await env.openPage();
    try {
      // The first visit at full speed: sign in, let the worker take the page and the idle work end.
      const cdp = await context.newCDPSession(page);
      await cpuRate(cdp, 1);
      await page.goto(env.url);
      await signInPlain(page);
      await page.locator('article.vl-post').first().waitFor({ timeout: 60_000 });
      await controlled(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      await page.close();

      // The app opened again, slowed down: the first post painted, and what the network gave.
      const again = await context.newPage();
      const slow = await context.newCDPSession(again);
      await cpuRate(slow, CPU_SLOWDOWN);
      await again.addInitScript({ content: paintMarks({ post: 'article.vl-post' }) });
      const appFiles: string[] = [];
      again.on('requestfinished', async (request) => {
        const url = new URL(request.url());
        if (url.origin !== new URL(env.url).origin || SERVER_PATHS.test(url.pathname)) return;
        if (!(await request.response())?.fromServiceWorker()) appFiles.push(url.pathname);
      });
      await again.goto(env.url);
      const post = await paintMark(again, 'post');
      await again.waitForLoadState('networkidle');
      return [
        { name: 'Open to first post painted', value: post, unit: 'ms', aim: 600 },
        { name: "Requests for the app's own files", value: appFiles.length, unit: 'count', aim: 0 },
      ];
    } finally {
      await context.close();
    }
  },
};
