// Client start-up figures in Chromium with the CPU slowed down four times: JavaScript loaded before
// the sign-in screen (gzip bytes), time to the sign-in screen painted, and time from the sign-in tap
// to the shell painted. It builds the client into a temporary folder and starts its own development
// server on it, so a build or a server of someone else is never touched.
//
// Sections: each is one `BenchSection` with its own figures; add one by appending to `sections`.
//
//   npm run bench                 5 runs per section
//   BENCH_RUNS=10 npm run bench   more runs
//   BENCH_ONLY=start npm run bench only the sections whose title contains the text
//   npm run bench -- --against DIR   first side by side with another static build (see
//                                    bench_compare.ts; --selector CSS names its first screen's
//                                    element, default '#welcome a.button'; at least 7 runs) and
//                                    Lighthouse's mobile audit of both (BENCH_LIGHTHOUSE_RUNS, 3),
//                                    then every section
//   npm run bench -- --client DIR    measure an existing build of this client instead of building

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { type StartedDevServer, startDevServer } from '../tests/dev_server';
import { chatSection } from './bench_chat';
import { runCompare } from './bench_compare';
import { discoverSection } from './bench_discover';
import { familyDownloadSection, familyStartSection } from './bench_family';
import { feedSection } from './bench_feed';
import { CPU_SLOWDOWN, cpuRate, paintMark, paintMarks, signInPlain } from './bench_kit';
import { runLighthouse } from './bench_lighthouse';
import { photosSection } from './bench_photos';
import { placesSection } from './bench_places';
import { publishSection } from './bench_publish';
import { signedInWorkerSection, workerSection } from './bench_pwa';
import { reelsSection } from './bench_reels';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
/** Lighthouse audits of each build in the side-by-side run. */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3);
/** Sections that failed in this run. */
let failed = 0;
const PHONE = { width: 412, height: 915 };

/** What a section is given: the server and a way to open a fresh, slowed-down page. */
export interface BenchEnv {
  url: string;
  /** The server's data folder (its database is "vistaloom.db" there). */
  dataDir: string;
  browser: Browser;
  /**
   * A new context (nothing stored) with one page whose CPU runs four times slower; `touch` makes it
   * a phone's: touch input, mobile viewport.
   */
  openPage(options?: { touch?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  reset(): Promise<void>;
}

/** One measured figure of one run. */
export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'KB' | 'MB' | 'count';
  /** The figure's aim, when it has one: the run is over the aim when value > aim. */
  aim?: number;
}

export interface BenchSection {
  title: string;
  /** One run; called RUNS times, each on a freshly reset server. */
  run(env: BenchEnv): Promise<Figure[]>;
}

// ---- the start-up section ----

const startUp: BenchSection = {
  title: 'Start-up (phone window, nothing stored)',
  async run(env) {
    const { context, page } = await env.openPage();
    try {
      await page.addInitScript({ content: paintMarks({ signin: '.vl-login__title', shell: '.vl-shell' }) });
      const scripts: Array<{ url: string; body: Promise<Buffer> }> = [];
      page.on('response', (res) => {
        if (res.request().resourceType() !== 'script') return;
        scripts.push({ url: res.url(), body: res.body().catch(() => Buffer.alloc(0)) });
      });
      await page.goto(env.url);
      const signin = await paintMark(page, 'signin', 30_000);
      // Only the scripts that had arrived when the sign-in screen was painted count, on the page's
      // own clock: the shell's file, fetched once the screen is idle, is not part of it.
      const arrived = new Set(
        await page.evaluate(
          (at) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
              .map((e) => e.name),
          signin,
        ),
      );
      const before = scripts.filter((s) => arrived.has(s.url));
      const bodies = await Promise.all(before.map((s) => s.body));
      const gzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      const raw = bodies.reduce((n, b) => n + b.length, 0);

      await signInPlain(page);
      const tap = await paintMark(page, 'tap', 30_000);
      const shell = await paintMark(page, 'shell', 30_000);
      return [
        { name: `JavaScript before sign-in (${before.length} files, gzip)`, value: gzip / 1024, unit: 'KB' },
        { name: 'JavaScript before sign-in (raw)', value: raw / 1024, unit: 'KB' },
        { name: 'Sign-in screen painted', value: signin, unit: 'ms', aim: 1500 },
        { name: 'Sign-in tap to shell painted', value: shell - tap, unit: 'ms' },
      ];
    } finally {
      await context.close();
    }
  },
};

/** The sections, in the order they run and print. */
export const sections: BenchSection[] = [
  startUp,
  feedSection,
  reelsSection,
  workerSection,
  signedInWorkerSection,
  familyStartSection,
  familyDownloadSection,
  chatSection,
  placesSection,
  publishSection,
  photosSection,
  discoverSection,
];

// ---- running ----

function startServer(clientDir: string): Promise<StartedDevServer> {
  return startDevServer(clientDir, 'vistaloom-bench-data-');
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function show(v: number, unit: Figure['unit']): string {
  if (unit === 'KB' || unit === 'MB') return `${v.toFixed(1)} ${unit}`;
  if (unit === 'count') return `${Math.round(v)}`;
  return `${Math.round(v)} ms`;
}

function printSection(title: string, runs: Figure[][]): void {
  console.log(`\n== ${title} — ${runs.length} runs, CPU ${CPU_SLOWDOWN}× slower`);
  const names = runs[0]?.map((f) => f.name) ?? [];
  const width = Math.max(...names.map((n) => n.length), 10);
  console.log(
    `${'figure'.padEnd(width)}  ${'median'.padStart(10)}  ${'min'.padStart(10)}  ${'max'.padStart(10)}`,
  );
  for (const name of names) {
    const figs = runs.map((r) => r.find((f) => f.name === name)).filter((f): f is Figure => f !== undefined);
    const values = figs.map((f) => f.value);
    const { unit, aim } = figs[0];
    const med = median(values);
    const note =
      aim === undefined
        ? ''
        : med <= aim
          ? `  (aim ${show(aim, unit)}: met)`
          : `  (aim ${show(aim, unit)}: MISSED)`;
    console.log(
      `${name.padEnd(width)}  ${show(med, unit).padStart(10)}  ${show(Math.min(...values), unit).padStart(10)}  ${show(Math.max(...values), unit).padStart(10)}${note}`,
    );
  }
}

/** The value after `--name` on the command line, if any. */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

async function main(): Promise<void> {
  const against = arg('against');
  const given = arg('client');
  for (const dir of [against, given]) {
    if (dir !== undefined && !existsSync(path.join(dir, 'index.html'))) {
      throw new Error(`${dir} holds no index.html`);
    }
  }
  const outDir = given ?? mkdtempSync(path.join(tmpdir(), 'vistaloom-bench-client-'));
  if (given === undefined) {
    console.log('building the client…');
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  }
  const server = await startServer(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const control = async (what: string) => {
    const res = await fetch(`${server.url}/__test/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (!res.ok) throw new Error(`test control ${what} answered ${res.status}`);
  };
  const env: BenchEnv = {
    url: server.url,
    dataDir: server.dataDir,
    browser,
    reset: () => control('reset'),
    async openPage(options) {
      const touch = options?.touch === true;
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        hasTouch: touch,
        isMobile: touch,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cpuRate(cdp, CPU_SLOWDOWN);
      return { context, page };
    },
  };
  try {
    if (against !== undefined) {
      await runCompare({
        browser,
        ownUrl: server.url,
        otherDir: against,
        otherSelector: arg('selector') ?? '#welcome a.button',
        runs: Math.max(7, RUNS),
        cpu: CPU_SLOWDOWN,
        viewport: PHONE,
        reset: env.reset,
      });
      await env.reset();
      await runLighthouse({ ownUrl: server.url, otherDir: against, runs: LIGHTHOUSE_RUNS });
    }
    const only = (process.env.BENCH_ONLY ?? '').toLowerCase();
    for (const section of sections.filter((x) => x.title.toLowerCase().includes(only))) {
      const runs: Figure[][] = [];
      try {
        for (let i = 0; i < RUNS; i++) {
          await env.reset();
          runs.push(await section.run(env));
        }
        printSection(section.title, runs);
      } catch (e) {
        // One section's failure is reported and the rest still run.
        failed++;
        console.error(`\n== ${section.title} — FAILED after ${runs.length} runs:`, e);
      }
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    rmSync(server.dataDir, { recursive: true, force: true });
    if (given === undefined) rmSync(outDir, { recursive: true, force: true });
  }
}

main().then(
  () => {
    if (failed > 0) process.exit(1);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
