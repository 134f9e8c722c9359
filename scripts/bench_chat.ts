// The conversation section of `npm run bench`: a conversation of 2,000 messages between the demo
// member and "dev", sent through the API before each run, opened from the inbox in a phone window
// with the CPU four times slower. Figures: time from the tap on the inbox row to the last message
// painted, the bubble renders caused by ten polls that bring nothing (aim 0), the DOM elements and
// the JS heap after the polls (after a garbage collection). The page's clock is Playwright's, so
// the ten 4-second polls take no real time. BENCH_TRACE=FILE writes a Chromium trace of the last
// run's tap → last message (with the JavaScript sampling profile) to FILE.
import { demoAccounts, memberPassword } from '../server/seed_config';
import type { BenchSection, Figure } from './bench';
import { CPU_SLOWDOWN, cpuRate, heapMB, openSignedIn, pauseClockSoon, waitForMarks } from './bench_kit';

const MESSAGES = 2000;
const EMPTY_POLLS = 10;
const VL = '/api/v1/vistaloom';

async function signInApi(url: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await res.json()) as { token?: string };
  if (!token) throw new Error(`${username} could not sign in (${res.status})`);
  return token;
}

async function postAs(
  url: string,
  token: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `zarn_session=${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Fills the conversation of the demo member with "dev"; gives its id and the last message's id. */
async function seedConversation(url: string): Promise<{ threadId: number; lastId: number }> {
  const me = await signInApi(url, demoAccounts.plain.username, demoAccounts.plain.password);
  const dev = await signInApi(url, 'dev', memberPassword);
  const threadId = Number((await postAs(url, me, `${VL}/dm/open`, { user: 'dev' })).thread_id);
  let lastId = 0;
  for (let i = 0; i < MESSAGES; i++) {
    const text =
      i % 3 === 0
        ? `Message ${i + 1}: are we still on for the trail this weekend? I can bring the map and some chai.`
        : `Message ${i + 1}: sounds good!`;
    const answer = await postAs(url, i % 2 === 0 ? dev : me, `${VL}/dm/${threadId}/send`, { text });
    lastId = Number((answer.message as { id: number }).id);
  }
  return { threadId, lastId };
}

/**
 * Runs in the page before its scripts (as text, so the TypeScript runner adds nothing to it). It
 * stands in for React's developer-tools hook to count bubble renders: after every commit it walks
 * the tree, and a bubble whose props object is not the one it had at the last commit has rendered
 * (a memoised component that bails out keeps its props object). It also notes the tap on a row and
 * the frame in which the watched message is first in the document, and collects the main thread's
 * long tasks (over 50 ms) as [start, duration].
 */
const PAGE_MARKS = `(() => {
  const b = (window.__chatBench = { tap: 0, last: 0, watch: '', renders: 0, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const props = new WeakMap();
  const visit = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const host = f.child && f.child.stateNode;
      if (typeof f.type === 'function' && host && host.classList && host.classList.contains('vl-chat__bubble')) {
        if (props.get(host) !== f.memoizedProps) b.renders++;
        props.set(host, f.memoizedProps);
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, root) { visit(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  document.addEventListener('click', (e) => {
    const row = e.target && e.target.closest && e.target.closest('.vl-inbox__row');
    if (row && b.tap === 0) b.tap = performance.now();
  }, true);
  const tick = () => {
    if (b.watch && b.last === 0 && document.querySelector(b.watch)) b.last = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Marks {
  tap: number;
  last: number;
  watch: string;
  renders: number;
  longTasks: [number, number][];
}

export const chatSection: BenchSection = {
  title: `Conversation (phone window, ${MESSAGES} messages, ${EMPTY_POLLS} empty polls)`,
  async run(env) {
    const { threadId, lastId } = await seedConversation(env.url);
    const { context, page } = await env.openPage();
    try {
      await page.addInitScript({ content: PAGE_MARKS });
      await page.clock.install();
      const cdp = await context.newCDPSession(page);
      // Sign in and open the inbox at full speed; the measured part is slowed down.
      await openSignedIn(page, cdp, env.url);
      await page.getByRole('button', { name: 'Messages' }).click();
      const row = page.locator(`.vl-inbox__row[data-thread-id="${threadId}"]`);
      await row.waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');

      await cpuRate(cdp, CPU_SLOWDOWN);
      await page.evaluate((sel) => {
        (window as unknown as { __chatBench: Marks }).__chatBench.watch = sel;
      }, `[data-message-id="${lastId}"]`);
      const tracePath = process.env.BENCH_TRACE;
      if (tracePath) {
        await env.browser.startTracing(page, {
          path: tracePath,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'disabled-by-default-v8.cpu_profiler',
            'blink.user_timing',
            'toplevel',
            'v8.execute',
            'blink',
            'cc',
            'gpu',
          ],
        });
      }
      await row.click();
      const marks = await waitForMarks(page, () => {
        const b = (window as unknown as { __chatBench: Marks }).__chatBench;
        return b.last > 0 ? b : null;
      });
      if (tracePath) {
        // The path, as a user-timing measure the trace's clock places.
        await page.evaluate((m) => performance.measure('tap to last', { start: m.tap, end: m.last }), marks);
        await env.browser.stopTracing();
      }

      // The tasks that ran, at least in part, between the tap and the frame of the last message.
      const onPath = marks.longTasks.filter(([start, d]) => start + d > marks.tap && start < marks.last);

      // Ten polls that bring nothing, each answered before the next.
      await pauseClockSoon(page);
      const before = await page.evaluate(
        () => (window as unknown as { __chatBench: Marks }).__chatBench.renders,
      );
      for (let i = 0; i < EMPTY_POLLS; i++) {
        const answered = page.waitForResponse(
          (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `${VL}/dm/${threadId}`,
        );
        await page.clock.runFor(4000);
        await answered;
      }
      // The page's own timers stand still now; give the last answer's render real time to happen.
      await page.waitForTimeout(300);
      const after = await page.evaluate(() => {
        const b = (window as unknown as { __chatBench: Marks }).__chatBench;
        return { renders: b.renders, dom: document.getElementsByTagName('*').length };
      });

      const heap = await heapMB(cdp);
      await cdp.detach();

      const figures: Figure[] = [
        { name: 'Row tap to last message painted', value: marks.last - marks.tap, unit: 'ms', aim: 250 },
        {
          name: 'Longest task on that path (0: none over 50 ms)',
          value: Math.max(0, ...onPath.map(([, d]) => d)),
          unit: 'ms',
          aim: 50,
        },
        { name: 'Tasks over 50 ms on that path', value: onPath.length, unit: 'count', aim: 0 },
        {
          name: `Bubble renders in ${EMPTY_POLLS} empty polls`,
          value: after.renders - before,
          unit: 'count',
          aim: 0,
        },
        { name: 'Bubble renders up to the last one painted', value: marks.renders, unit: 'count' },
        { name: 'DOM elements after the polls', value: after.dom, unit: 'count' },
        { name: 'JS heap after the polls', value: heap, unit: 'MB', aim: 100 },
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};
