// What the entry file is made of: the production build's entry chunk and its static imports, each
// module's share after tree-shaking (gzip of the module's rendered code, level 9), the largest first,
// with the modules of the entry that import it; then the sums per package or source folder. A module
// that only later screens need shows up here with the importer that pulled it in.
//
//   npx tsx scripts/bench_entry.ts          the 40 largest modules
//   TOP=80 npx tsx scripts/bench_entry.ts   more

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const TOP = Math.max(1, Number(process.env.TOP ?? 40) || 40);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;
const gz = (code: string) => gzipSync(code, { level: 9 }).length;
const rel = (id: string) => path.relative(root, id.replace(/^\0/, ''));

/** The package of a module under node_modules ("react-dom", "@ionic/core"), else its source folder. */
function group(file: string): string {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  return parts.length > 2 ? parts.slice(0, 2).join('/') : file;
}

const report: Plugin = {
  name: 'entry-report',
  generateBundle(_, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
      console.log(`entry ${chunk.fileName}: ${kb(chunk.code.length)} raw, ${kb(gz(chunk.code))} gzip`);
      for (const name of chunk.imports) {
        const dep = bundle[name];
        if (dep?.type === 'chunk') {
          const mods = Object.keys(dep.modules).map(rel).join(' ');
          console.log(`  static import ${name}: ${kb(gz(dep.code))} gzip (${mods})`);
        }
      }
      const inEntry = new Set(Object.keys(chunk.modules));
      const sums = new Map<string, number>();
      const rows = Object.entries(chunk.modules).map(([id, m]) => {
        const size = gz(m.code ?? '');
        const file = rel(id);
        sums.set(group(file), (sums.get(group(file)) ?? 0) + size);
        const by = (this.getModuleInfo(id)?.importers ?? []).filter((i) => inEntry.has(i)).map(rel);
        return { file, size, by };
      });
      rows.sort((a, b) => b.size - a.size);
      console.log(`\n${rows.length} modules; the largest (gzip of each alone):`);
      for (const r of rows.slice(0, TOP)) {
        console.log(`${kb(r.size)}  ${r.file}${r.by.length > 0 ? `  ← ${r.by.join(', ')}` : ''}`);
      }
      console.log('\nper package or folder (sum of the modules, each zipped alone):');
      for (const [name, size] of [...sums].sort((a, b) => b[1] - a[1])) console.log(`${kb(size)}  ${name}`);
    }
  },
};

const outDir = mkdtempSync(path.join(tmpdir(), 'vistaloom-entry-'));
try {
  await build({
    root,
    logLevel: 'error',
    plugins: [report],
    build: { outDir, emptyOutDir: true, write: false },
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
