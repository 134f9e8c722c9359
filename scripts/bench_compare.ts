// The side-by-side mode of `npm run bench`: VistaLoom's first screen against any other static build
// (a folder with an index.html), served plain from loopback beside it. Both are loaded in turn, run
// after run, each in a fresh browser context with the CPU four times slower, once on the plain
// loopback and once with 150 ms of added latency (DevTools network emulation). For VistaLoom alone
// it also measures the "Sign in" tap to the first post painted, the longest main-thread task on that
// path (the tap at once, and after the sign-in screen has been idle as while a member types), and a
// repeat visit's first screen (same context, files cached).
//
// The first screen has two marks, taken alike for both builds: "painted", the task after the frame
// that first holds its element (for a page whose screen is in the HTML this waits for whatever the
// entry's first task does), and "shown", the page's first contentful paint when the element was in
// the document by then — the frame the member sees — else the same as "painted".
//
//   npm run bench -- --against /path/to/build [--selector '#welcome a.button']
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { cpuRate, paintMark, paintMarks, readPaintMarks, signInPlain } from './bench_kit';

export interface CompareOptions {
  browser: Browser;
  /** VistaLoom, on the development server. */
  ownUrl: string;
  /** The other build's folder. */
  otherDir: string;
  /** An element of the other build's first screen. */
  otherSelector: string;
  runs: number;
  cpu: number;
  viewport: { width: number; height: number };
  /** Resets the development server's data between runs. */
  reset(): Promise<void>;
}

const OWN_FIRST_SCREEN = '.vl-login__title';
const FIRST_POST = 'article.vl-post';
const LATENCY_MS = 150;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a folder (no caching headers); unknown paths get index.html. With `gzip`, text files go
 * out gzipped to a browser that accepts it, as any real host would send them.
 */
export function serveStatic(
  dir: string,
  options: { gzip?: boolean } = {},
): Promise<{ server: Server; url: string }> {
  const base = path.resolve(dir);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(base, pathname);
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    const isFile = (p: string) => {
      try {
        return statSync(p).isFile();
      } catch {
        return false;
      }
    };
    if (!isFile(file)) file = isFile(path.join(file, 'index.html')) ? path.join(file, 'index.html') : '';
    if (file === '') file = path.join(base, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const text = /^(text\/|application\/(json|manifest\+json)|image\/svg)/.test(type);
    if (options.gzip && text && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
      createReadStream(file).pipe(createGzip()).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

async function openPage(
  o: CompareOptions,
  context: BrowserContext,
  latency: number,
): Promise<{ page: Page; bodies: Array<{ url: string; kind: 'js' | 'css'; body: Promise<Buffer> }> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cpuRate(cdp, o.cpu);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const bodies: Array<{ url: string; kind: 'js' | 'css'; body: Promise<Buffer> }> = [];
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? '';
    const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : null;
    if (kind) bodies.push({ url: res.url(), kind, body: res.body().catch(() => Buffer.alloc(0)) });
  });
  return { page, bodies };
}

interface FirstScreen {
  /** The frame after the one that first holds the first screen's element. */
  painted: number;
  /**
   * The first frame the member sees with the first screen: the page's first contentful paint when
   * the element was in the document by then (a screen in the page as built), else `painted`.
   */
  shown: number;
  jsGzip: number;
  jsFiles: number;
  cssGzip: number;
  cssFiles: number;
}

/** Loads `url` and measures its first screen: painted time, JS and CSS that had arrived by then. */
async function firstScreen(
  page: Page,
  bodies: Array<{ url: string; kind: 'js' | 'css'; body: Promise<Buffer> }>,
  url: string,
): Promise<FirstScreen> {
  await page.goto(url);
  const painted = await paintMark(page, 'first');
  const inDocument = await paintMark(page, 'firstInDocument');
  const fcp = await paintMark(page, 'fcp');
  // The files asked for before the screen was in the document and there when it was painted: what
  // a build fetches once its first screen is up (a preload of the next screen) does not count.
  const arrived = new Set(
    await page.evaluate(
      ([before, by]) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= before && (e as PerformanceResourceTiming).responseEnd <= by)
          .map((e) => e.name),
      [inDocument, painted] as const,
    ),
  );
  const seen = new Set<string>();
  const shown = inDocument <= fcp ? fcp : painted;
  const out: FirstScreen = { painted, shown, jsGzip: 0, jsFiles: 0, cssGzip: 0, cssFiles: 0 };
  for (const b of bodies) {
    if (!arrived.has(b.url) || seen.has(b.url)) continue;
    seen.add(b.url);
    const size = gzipSync(await b.body, { level: 9 }).length / 1024;
    if (b.kind === 'js') {
      out.jsGzip += size;
      out.jsFiles++;
    } else {
      out.cssGzip += size;
      out.cssFiles++;
    }
  }
  return out;
}

interface OwnExtras {
  repeat: number;
  tapToPost: number;
  longest: number;
  /** The same, the tap coming once the sign-in screen has been idle for a while, as a member types. */
  idleTapToPost: number;
  idleLongest: number;
}

/** How long the sign-in screen stays idle before the later tap: a member typing name and password. */
const TYPING_MS = 2000;

/** Fills the sign-in form, taps "Sign in" and gives the time to the first post and the path's longest task. */
async function tapToPost(page: Page): Promise<{ tapToPost: number; longest: number }> {
  await signInPlain(page);
  const tap = await paintMark(page, 'tap');
  const post = await paintMark(page, 'post');
  const marks = await readPaintMarks(page);
  const onPath = marks.longTasks.filter(([start, d]) => start + d > tap && start < post);
  return { tapToPost: post - tap, longest: Math.max(0, ...onPath.map(([, d]) => d)) };
}

/**
 * VistaLoom only: a repeat visit in the same context, then sign in at once and wait for the first
 * post; then, in a fresh context, the same with the tap coming after the sign-in screen has loaded
 * and stayed idle for a while.
 */
async function ownExtras(o: CompareOptions, context: BrowserContext, latency: number): Promise<OwnExtras> {
  const { page } = await openPage(o, context, latency);
  await page.addInitScript({ content: paintMarks({ first: OWN_FIRST_SCREEN, post: FIRST_POST }) });
  await page.goto(o.ownUrl);
  const repeat = await paintMark(page, 'first');
  const atOnce = await tapToPost(page);
  const later = await o.browser.newContext({ viewport: o.viewport, deviceScaleFactor: 2 });
  try {
    const { page: idle } = await openPage(o, later, latency);
    await idle.addInitScript({ content: paintMarks({ first: OWN_FIRST_SCREEN, post: FIRST_POST }) });
    await idle.goto(o.ownUrl);
    await paintMark(idle, 'first');
    await idle.waitForLoadState('networkidle');
    await idle.waitForTimeout(TYPING_MS);
    const typed = await tapToPost(idle);
    return {
      repeat,
      ...atOnce,
      idleTapToPost: typed.tapToPost,
      idleLongest: typed.longest,
    };
  } finally {
    await later.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function cell(values: number[], unit: 'ms' | 'KB' | 'n'): string {
  const f = (v: number) => (unit === 'KB' ? v.toFixed(1) : String(Math.round(v)));
  const suffix = unit === 'n' ? '' : ` ${unit}`;
  if (values.length === 0) return '—';
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? `${f(median(values))}${suffix}` : `${f(median(values))}${suffix} (${f(lo)}–${f(hi)})`;
}

export async function runCompare(o: CompareOptions): Promise<void> {
  const other = await serveStatic(o.otherDir);
  const name = path.basename(path.resolve(o.otherDir));
  const conditions = [0, LATENCY_MS];
  const own = new Map(conditions.map((l) => [l, [] as FirstScreen[]]));
  const theirs = new Map(conditions.map((l) => [l, [] as FirstScreen[]]));
  const extras = new Map(conditions.map((l) => [l, [] as OwnExtras[]]));
  try {
    for (let run = 0; run < o.runs; run++) {
      await o.reset();
      for (const latency of conditions) {
        // The order alternates, so neither build always goes first.
        const order = run % 2 === 0 ? (['own', 'other'] as const) : (['other', 'own'] as const);
        for (const which of order) {
          const context = await o.browser.newContext({ viewport: o.viewport, deviceScaleFactor: 2 });
          try {
            const { page, bodies } = await openPage(o, context, latency);
            const selector = which === 'own' ? OWN_FIRST_SCREEN : o.otherSelector;
            await page.addInitScript({ content: paintMarks({ first: selector }) });
            const figures = await firstScreen(page, bodies, which === 'own' ? o.ownUrl : other.url);
            (which === 'own' ? own : theirs).get(latency)?.push(figures);
            if (which === 'own') {
              await page.close();
              extras.get(latency)?.push(await ownExtras(o, context, latency));
            }
          } finally {
            await context.close();
          }
        }
      }
      process.stdout.write(`run ${run + 1}/${o.runs} done\n`);
    }
  } finally {
    other.server.close();
  }

  for (const latency of conditions) {
    const a = own.get(latency) ?? [];
    const b = theirs.get(latency) ?? [];
    const e = extras.get(latency) ?? [];
    console.log(
      `\n== VistaLoom beside ${name} — ${o.runs} interleaved runs, CPU ${o.cpu}× slower, ` +
        `${latency === 0 ? 'no added latency' : `${latency} ms added latency`}, fresh context per run`,
    );
    const rows: Array<[string, string, string, string]> = [];
    const ratio = (x: number[], y: number[]) => (median(y) > 0 ? (median(x) / median(y)).toFixed(2) : '—');
    const pick = (list: FirstScreen[], k: keyof FirstScreen) => list.map((f) => f[k]);
    for (const [label, key, unit] of [
      ['JS before the first screen, gzip', 'jsGzip', 'KB'],
      ['  JS files', 'jsFiles', 'n'],
      ['CSS before the first screen, gzip', 'cssGzip', 'KB'],
      ['  CSS files', 'cssFiles', 'n'],
      ['First screen painted (the frame after the one that holds it)', 'painted', 'ms'],
      ['First screen shown (first contentful paint when it holds it)', 'shown', 'ms'],
    ] as const) {
      rows.push([
        label,
        cell(pick(a, key), unit),
        cell(pick(b, key), unit),
        unit === 'n' ? '' : ratio(pick(a, key), pick(b, key)),
      ]);
    }
    rows.push(['VistaLoom alone:', '', '', '']);
    rows.push([
      'Repeat visit, first screen painted',
      cell(
        e.map((x) => x.repeat),
        'ms',
      ),
      '',
      '',
    ]);
    rows.push([
      '"Sign in" tap to first post painted',
      cell(
        e.map((x) => x.tapToPost),
        'ms',
      ),
      '',
      '',
    ]);
    rows.push([
      'Longest task on that path (0: none over 50 ms)',
      cell(
        e.map((x) => x.longest),
        'ms',
      ),
      '',
      '',
    ]);
    rows.push([
      `The same, tapped after ${TYPING_MS / 1000} s idle on the sign-in screen`,
      cell(
        e.map((x) => x.idleTapToPost),
        'ms',
      ),
      '',
      '',
    ]);
    rows.push([
      '  longest task on that path',
      cell(
        e.map((x) => x.idleLongest),
        'ms',
      ),
      '',
      '',
    ]);
    const header: [string, string, string, string] = ['figure', 'VistaLoom', name, 'ratio'];
    const widths = [0, 1, 2, 3].map((i) => Math.max(...[header, ...rows].map((r) => r[i].length)));
    for (const r of [header, ...rows]) {
      console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
    }
  }
}
