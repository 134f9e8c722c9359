// What the browser benchmarks share: signing in the demo member at full speed, slowing the CPU
// for the measured part, waiting for a mark the page notes itself, the JS heap, and the page's
// long tasks.

import type { CDPSession, Page } from '@playwright/test';
import { demoAccounts } from '../server/seed_config';

/** How much slower the measured parts run than the machine. */
export const CPU_SLOWDOWN = 4;

/** Sets the page's CPU speed: 1 is full speed. */
export async function cpuRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Fills the sign-in screen with the plain demo member and taps "Sign in". */
export async function signInPlain(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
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
