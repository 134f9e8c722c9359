// What the browser benchmarks share: signing in the demo member at full speed, slowing the CPU
// for the measured part, marks the page notes itself (painted selectors, the sign-in tap) and the
// waits for them, the JS heap, and the page's long tasks.

import type { CDPSession, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { demoAccounts } from '../server/seed_config';

/** Runs `grow` on the server's database `file` (waiting for the server's own writes), then closes it. */
export function withDatabase(file: string, grow: (db: Database.Database) => void): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  try {
    grow(db);
  } finally {
    db.close();
  }
}

/** How much slower the measured parts run than the machine. */
export const CPU_SLOWDOWN = 4;

/** Sets the page's CPU speed: 1 is full speed. */
export async function cpuRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Fills the sign-in screen with the plain demo member and taps "Sign in". The tap goes in as plain
 * input at the button's place: a locator's click runs Playwright's own checks in the page (hit
 * testing, forced layouts) in the very task the tap starts, which would be counted as the app's.
 */
export async function signInPlain(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  const button = page.getByRole('button', { name: 'Sign in', exact: true });
  await button.waitFor();
  const box = await button.boundingBox();
  if (box === null) throw new Error('the "Sign in" button is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the app at full speed and signs the plain demo member in. */
export async function openSignedIn(page: Page, cdp: CDPSession, url: string): Promise<void> {
  await cpuRate(cdp, 1);
  await page.goto(url);
  await signInPlain(page);
}

/**
 * Waits until `marks`, run in the page, gives something other than null, and gives it. It checks
 * every 50 ms for up to a minute, as the slowed-down page may take long.
 */
export async function waitForMarks<T>(page: Page, marks: () => T | null): Promise<T> {
  const handle = await page.waitForFunction(marks, undefined, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as T;
}

/**
 * Stops the page's clock a moment from now: from then on its timers run only through `runFor`. A
 * slowed-down page can pass that moment before the clock is told; then it tries again, further on.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate((ahead) => Date.now() + ahead, 250 * attempt));
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/**
 * A finger's drag on a touch page from (x, fromY) to (x, toY) as the browser's own touch input,
 * one move a frame, then the finger lifts. (Chromium's synthetic scroll gesture does not scroll a
 * headless page by touch; raw touch events do.)
 */
export async function touchDrag(
  cdp: CDPSession,
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  moves = 8,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= moves; i++) {
    const y = Math.round(fromY + ((toY - fromY) * i) / moves);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  // The finger rests a frame before it lifts, so the page does not fling on by itself: each drag
  // moves the page by its own length.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(toY) }] });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The JS heap in use after a garbage collection, in MB. */
export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const metrics = await cdp.send('Performance.getMetrics');
  return (metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / (1024 * 1024);
}

/**
 * Page text (for an init script) that adds the duration of each long task (over 50 ms) to the
 * list `into`, an expression of the page such as `window.__feedBench.longTasks`.
 */
export function longTaskObserver(into: string): string {
  return `new PerformanceObserver((list) => {
    for (const e of list.getEntries()) ${into}.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });`;
}

/**
 * Page text (for an init script) that notes, once per frame before it is drawn, when the shell and
 * the first post are first in the document, in `shell` and `post` of the page's object `marks` (an
 * expression such as `window.__feedBench`): what is found is on screen in that frame.
 */
export function shellAndPostMarks(marks: string): string {
  return `const tick = () => {
    const b = ${marks};
    if (b.shell === 0 && document.querySelector('.vl-shell')) b.shell = performance.now();
    if (b.post === 0 && document.querySelector('article.vl-post')) b.post = performance.now();
    if (b.shell === 0 || b.post === 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);`;
}

/** Empties the long-task list of the page's marks object `window[key]`, to count from now on. */
export async function clearLongTasks(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    (window as unknown as Record<string, { longTasks: number[] }>)[k].longTasks = [];
  }, key);
}

/** The longest of the long tasks, 0 when there was none. */
export function longest(tasks: readonly number[]): number {
  return Math.max(0, ...tasks);
}

/**
 * Page text (for an init script, plain so that the TypeScript runner adds nothing to it) that
 * notes in `window.__paint`, on the page's own clock: when an element matching each watched
 * selector is in the document (`<name>InDocument`) and first painted (`<name>`, the frame after it
 * appeared), when the sign-in button is tapped (`tap`), the page's first contentful paint (`fcp`),
 * and every long task as [start, duration].
 */
export function paintMarks(watch: Record<string, string>): string {
  return `(() => {
    const marks = (window.__paint = { longTasks: [] });
    const pending = new Map(Object.entries(${JSON.stringify(watch)}));
    const check = () => {
      for (const [name, selector] of pending) {
        if (document.querySelector(selector)) {
          pending.delete(name);
          marks[name + 'InDocument'] = performance.now();
          requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0));
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
    } catch {}
    document.addEventListener('click', (e) => {
      const target = e.target;
      if (target && target.closest && target.closest('.vl-login__submit') && marks.tap === undefined) {
        marks.tap = performance.now();
      }
    }, true);
  })();`;
}

/** What `paintMarks` has noted. */
export interface PaintMarks {
  [name: string]: number | Array<[number, number]> | undefined;
  longTasks: Array<[number, number]>;
}

/** Waits for the mark `name` of `paintMarks` and gives it. */
export async function paintMark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __paint?: Record<string, unknown> }).__paint?.[n],
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

/** Everything `paintMarks` has noted so far. */
export async function readPaintMarks(page: Page): Promise<PaintMarks> {
  return page.evaluate(() => (window as unknown as { __paint: PaintMarks }).__paint);
}
