// The installable-app section of `npm run bench`: the sign-in screen painted on a first visit
// (nothing stored, the worker not yet there) and on a repeat visit in the same browser profile,
// served by the service worker, and what the repeat visit fetched from the network (every
// request the page made that the worker did not answer: only server calls should be left).
import type { Page } from '@playwright/test';
import type { BenchSection } from './bench';

/** Marks when the sign-in title has been painted, on the page's own clock. */
const SIGNIN_MARK = `(() => {
  const marks = (window.__bench = {});
  const check = () => {
    if (marks.signin === undefined && document.querySelector('.vl-login-title')) {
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
      await page.goto(env.url);
      const first = await signinPainted(page);
      // The worker installs and precaches the build after the first visit's load.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      });

      const network: Array<Promise<number>> = [];
      let fromWorker = 0;
      page.on('requestfinished', (request) => {
        network.push(
          (async () => {
            const response = await request.response();
            if (response?.fromServiceWorker()) {
              fromWorker++;
              return 0;
            }
            const sizes = await request.sizes();
            return sizes.responseHeadersSize + sizes.responseBodySize;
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
        { name: 'Sign-in painted, repeat visit (worker)', value: repeat, unit: 'ms' },
        { name: 'Repeat visit: requests answered by the worker', value: fromWorker, unit: 'count' },
        { name: 'Repeat visit: requests to the network', value: fromNetwork, unit: 'count', aim: 0 },
        { name: 'Repeat visit: bytes from the network', value: bytes / 1024, unit: 'KB' },
      ];
    } finally {
      await context.close();
    }
  },
};
