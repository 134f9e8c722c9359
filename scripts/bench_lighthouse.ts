// The Lighthouse section of `npm run bench -- --against DIR`: Lighthouse's own mobile audit (its
// default: a mid-range phone, simulated slow 4G and 4× CPU) of VistaLoom's first screen and of the
// other build's, run in turn, in a Chromium of their own. The other build is served from loopback
// with gzip, as any real host would send it; VistaLoom by the development server, as it is.
import { createServer as createNetServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { serveStatic } from './bench_compare';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Cumulative layout shift. */
  cls: number;
  /** Largest contentful paint, total blocking time and first contentful paint, in ms. */
  lcp: number;
  tbt: number;
  fcp: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** One audit of `url` in the browser listening on `port`. */
async function audit(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    cls: value('cumulative-layout-shift'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Audits both builds `runs` times each, interleaved, and prints the medians side by side. */
export async function runLighthouse(o: { ownUrl: string; otherDir: string; runs: number }): Promise<void> {
  const other = await serveStatic(o.otherDir, { gzip: true });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const own: LighthouseFigures[] = [];
  const theirs: LighthouseFigures[] = [];
  try {
    for (let i = 0; i < o.runs; i++) {
      own.push(await audit(o.ownUrl, port));
      theirs.push(await audit(other.url, port));
    }
  } finally {
    await browser.close();
    other.server.close();
  }
  console.log(`\n== Lighthouse 12 mobile audit (its own throttling) — ${o.runs} runs each, medians`);
  const rows: Array<[string, keyof LighthouseFigures, (v: number) => string]> = [
    ['Performance', 'performance', (v) => String(Math.round(v))],
    ['Accessibility', 'accessibility', (v) => String(Math.round(v))],
    ['Best practices', 'bestPractices', (v) => String(Math.round(v))],
    ['SEO', 'seo', (v) => String(Math.round(v))],
    ['Cumulative layout shift', 'cls', (v) => v.toFixed(3)],
    ['First contentful paint', 'fcp', (v) => `${Math.round(v)} ms`],
    ['Largest contentful paint', 'lcp', (v) => `${Math.round(v)} ms`],
    ['Total blocking time', 'tbt', (v) => `${Math.round(v)} ms`],
  ];
  console.log(`${'figure'.padEnd(26)}  ${'VistaLoom'.padStart(10)}  ${'other'.padStart(10)}`);
  for (const [name, key, show] of rows) {
    const a = median(own.map((f) => f[key]));
    const b = median(theirs.map((f) => f[key]));
    console.log(`${name.padEnd(26)}  ${show(a).padStart(10)}  ${show(b).padStart(10)}`);
  }
}
