// A build step that writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, so a server can send them as they are (the development server does, through
// @fastify/static's `preCompressed`) instead of compressing on every request or not at all.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text formats of some size (below this, the headers cost more). */
const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the compressed copies of one folder's text files; returns how many files it wrote. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that is not smaller is left out; the server then sends the file itself.
    if (br.length < body.length) {
      writeFileSync(`${file}.br`, br);
      written++;
    }
    if (gz.length < body.length) {
      writeFileSync(`${file}.gz`, gz);
      written++;
    }
  }
  return written;
}

/** Runs after every other plugin has written its files (the service worker comes last). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vistaloom-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
