// The floors of the client hold: the page stack (src/nav/) and the platform layer (src/platform/)
// import nothing above them, and no import cycle runs through src/nav/. Imports are read from the
// sources as text: static and dynamic imports, type imports and re-exports alike.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '../..');

/** Repository-relative file → the repository files it imports. */
type Graph = Map<string, string[]>;

interface Floor {
  /** Files of the floor: a folder ending in "/" or one file. */
  files: readonly string[];
  /** What the floor may import besides itself (same forms as `files`). */
  below: readonly string[];
}

const CORE = ['src/api/', 'src/store/', 'src/utils/', 'src/i18n/', 'src/notifier.ts', 'src/config.ts'];

const FLOORS: Record<string, Floor> = {
  platform: { files: ['src/platform/'], below: [] },
  nav: {
    files: ['src/nav/', 'src/nav.tsx', 'src/nav.css'],
    below: ['src/platform/', ...CORE, 'src/app_objects.ts'],
  },
};

/**
 * Imports that still leave a floor, each to go with a change under way: the test fails once one is
 * gone, so that its line goes too.
 */
const LEAVING: Record<string, string[]> = {
  // The web side of the share channel takes the channel's type from the shares module until the
  // one share channel lives in the platform layer.
  platform: ['src/platform/share_web.ts → src/link/shares/zarn_share.ts'],
};

const within = (file: string, places: readonly string[]) =>
  places.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p));

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(repo, dir))) {
    const rel = `${dir}/${name}`;
    if (statSync(path.join(repo, rel)).isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(rel);
  }
  return out;
}

const SPECIFIER =
  /(?:\bimport\s+(?:type\s+)?(?:[\w*{}\s,]+?\s+from\s+)?|\bexport\s+(?:type\s+)?[\w*{}\s,]+?\s+from\s+|\bimport\s*\(\s*)(['"])([^'"]+)\1/g;

/** The relative imports of a source text, as written; `lazy: false` leaves out `import()`. */
function importsOf(text: string, { lazy = true } = {}): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(SPECIFIER)]
    .filter((m) => lazy || !/^import\s*\(/.test(m[0]))
    .map((m) => m[2] ?? '')
    .filter((s) => s.startsWith('.'));
}

function resolve(from: string, spec: string): string | null {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    try {
      if (statSync(path.join(repo, base + ext)).isFile()) return base + ext;
    } catch {
      // not this form
    }
  }
  return null;
}

function readGraph({ lazy = true } = {}): Graph {
  const graph: Graph = new Map();
  for (const file of sourceFiles('src')) {
    const text = readFileSync(path.join(repo, file), 'utf8');
    const targets: string[] = [];
    for (const spec of importsOf(text, { lazy })) {
      const target = resolve(file, spec);
      if (target === null) throw new Error(`${file}: cannot resolve ${spec}`);
      targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every import, direct or through other files, that takes a floor's files above the floor. */
function floorBreaches(graph: Graph, floor: Floor): string[] {
  const breaches: string[] = [];
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    for (const target of graph.get(file) ?? []) {
      if (within(target, floor.files)) continue;
      const via = [...chain, target];
      if (!within(target, floor.below)) {
        breaches.push(via.join(' → '));
        continue;
      }
      if (seen.has(target)) continue;
      seen.add(target);
      walk(target, via);
    }
  };
  for (const file of graph.keys()) if (within(file, floor.files)) walk(file, [file]);
  return breaches;
}

/** The import cycles (strongly connected groups of two or more files, or a file importing itself). */
function cycles(graph: Graph): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    order.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, order.get(w) ?? 0));
      }
    }
    if (low.get(v) === order.get(v)) {
      const group: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!order.has(v)) visit(v);
  return found;
}

describe('the import checks', () => {
  const fixture: Graph = new Map([
    ['src/nav/host.tsx', ['src/nav/stack.ts', 'src/notifier.ts']],
    ['src/nav/stack.ts', ['src/app_objects.ts']],
    ['src/app_objects.ts', ['src/store/session.ts']],
    ['src/store/session.ts', ['src/widgets/avatar.tsx']],
    ['src/widgets/avatar.tsx', ['src/nav/host.tsx']],
    ['src/notifier.ts', []],
  ]);

  it('read every kind of import and leave comments and packages out', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "import './c.css';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "const f = () => import('./f');",
      "import React from 'react';",
      "// import { g } from './g';",
      "/* import { h } from './h'; */",
      'import {\n  i,\n  type I,\n} from "./i";',
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a', '../b', './c.css', './d', './e', './f', './i']);
    expect(importsOf(text, { lazy: false })).toEqual(['./a', '../b', './c.css', './d', './e', './i']);
  });

  it('find a floor left through a file below it, and the cycle it closes', () => {
    expect(floorBreaches(fixture, FLOORS.nav)).toEqual([
      'src/nav/stack.ts → src/app_objects.ts → src/store/session.ts → src/widgets/avatar.tsx',
    ]);
    expect(cycles(fixture)).toEqual([
      [
        'src/app_objects.ts',
        'src/nav/host.tsx',
        'src/nav/stack.ts',
        'src/store/session.ts',
        'src/widgets/avatar.tsx',
      ],
    ]);
  });
});

describe('the floors of the client', () => {
  const graph = readGraph();

  it('are read from the real sources', () => {
    expect(graph.get('src/nav/host.tsx')).toContain('src/nav/stack.ts');
    expect(graph.get('src/routes.ts')).toContain('src/screens/profile_screen.tsx');
  });

  it.each(Object.keys(FLOORS))('%s imports nothing above it', (name) => {
    expect(floorBreaches(graph, FLOORS[name] as Floor)).toEqual(LEAVING[name] ?? []);
  });

  it('have no cycle of static imports anywhere (a page imports the route table that loads it on demand)', () => {
    expect(cycles(readGraph({ lazy: false }))).toEqual([]);
  });

  it('have no import cycle through src/nav/', () => {
    const throughNav = cycles(graph).filter((group) => group.some((f) => within(f, FLOORS.nav?.files ?? [])));
    expect(throughNav).toEqual([]);
  });
});
