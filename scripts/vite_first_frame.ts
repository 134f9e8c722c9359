// A build step that puts the app's first frame into index.html: the sign-in screen (and, for a
// stored member or another language, the start's progress indicator) rendered to markup by the
// app's own components, the CSS that this markup uses inlined (with only the custom properties it
// reads), the whole stylesheet loaded without holding the first paint, and a small classic script
// in the head that picks the frame's variant from what is stored before the body is read. So the first frame paints from the HTML before any of
// the app's scripts run; the app takes it over when its own first screen is drawn
// (src/first_frame_takeover.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import Beasties from 'beasties';
import { createServer, type Plugin, type Rolldown, transformWithOxc } from 'vite';
import { pruneCustomProperties } from './css_custom_props.ts';

/** Where the markup goes in index.html. */
const PLACEHOLDER = '<!--first-frame-->';

/** The module of the session layer, which the boot script asks for when a member is stored. */
const SESSION_LAYER = /[\\/]src[\\/]app_objects\.ts$/;

/** The files of the session layer's chunk and of every chunk it imports, bar the entry's. */
function sessionLayerFiles(bundle: Rolldown.OutputBundle): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const layer = [...chunks.values()].find((c) => SESSION_LAYER.test(c.facadeModuleId ?? ''));
  if (layer === undefined) throw new Error('the build has no chunk of src/app_objects.ts');
  const files: string[] = [];
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (chunk === undefined || chunk.isEntry || files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const name of chunk.imports) visit(chunks.get(name));
  };
  visit(layer);
  return files;
}

/** Renders the first frame's markup with the app's own modules, in Node. */
async function renderFirstFrame(root: string): Promise<string> {
  // The app's modules read their server setting when they build the session; any address does here.
  process.env.VISTALOOM_SERVER_URL ??= 'http://127.0.0.1';
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await vite.ssrLoadModule('/src/first_frame.tsx');
    const render: unknown = module.renderFirstFrame;
    if (typeof render !== 'function') throw new Error('src/first_frame.tsx gives no renderFirstFrame');
    const html: unknown = render();
    if (typeof html !== 'string' || html === '') throw new Error('the first frame rendered as nothing');
    return html;
  } finally {
    await vite.close();
  }
}

/** Beasties over the bundle's own files (they are not on disk yet when the page is written). */
class BundleBeasties extends Beasties {
  constructor(
    private readonly files: Map<string, string>,
    base: string,
  ) {
    super({
      path: '/',
      publicPath: base,
      preload: 'body',
      pruneSource: false,
      inlineFonts: false,
      reduceInlineStyles: false,
      // The variant rules match only once the boot script has marked the page.
      allowRules: [/vl-first-frame/],
      logLevel: 'warn',
    });
  }

  override readFile(filename: string): string {
    const name = filename.replace(/\\/g, '/').replace(/^\/+/, '');
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`${name} is not a file of this build`);
    return text;
  }
}

export function firstFrame(): Plugin {
  let root = process.cwd();
  let base = '/';
  let boot = { fileName: '', code: '' };
  return {
    name: 'vistaloom-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      const source = path.join(root, 'src', 'first_frame_boot.ts');
      const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 10);
      boot = { fileName: `assets/first-frame-boot-${hash}.js`, code };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: boot.fileName, source: boot.code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html holds no ${PLACEHOLDER}`);
        const files = new Map<string, string>();
        for (const item of Object.values(ctx.bundle ?? {})) {
          if (item.type === 'asset' && item.fileName.endsWith('.css')) {
            files.set(
              item.fileName,
              typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString(),
            );
          }
        }
        // A stored member's restore needs the session layer at once: the boot script asks for it
        // while the page is read (nobody else's first screen waits for it).
        const layer = sessionLayerFiles(ctx.bundle ?? {})
          .map((f) => `${base}${f}`)
          .join(' ');
        const withFrame = html
          .replace(PLACEHOLDER, await renderFirstFrame(root))
          // The boot script is a classic one: it runs before the body is read, so the frame's
          // variant is chosen before anything paints.
          .replace(
            '</title>',
            `</title>\n    <script src="${base}${boot.fileName}" data-session-layer="${layer}"></script>`,
          )
          // The look every start begins in, so the inlined rules are those of its colours.
          .replace('<html lang="en">', '<html lang="en" class="vl-hud-dark" style="color-scheme: dark">');
        // The inlined rules keep only the custom properties that the first frame reads (in them
        // or in its style attributes).
        const styleAttributes = [...withFrame.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1]).join(';');
        const inlined = (await new BundleBeasties(files, base).process(withFrame)).replace(
          /<style>([\s\S]*?)<\/style>/g,
          (_whole, css: string) => `<style>${pruneCustomProperties(css, styleAttributes)}</style>`,
        );
        // The whole stylesheet goes back into the head, after the inlined rules and ahead of the
        // style sheets that later pages add there (the cascade keeps that order), but as a print
        // sheet, which does not hold the first paint; the app makes it the page's own once it has
        // loaded, before it draws.
        const links = [...inlined.matchAll(/\s*<link rel="stylesheet"[^>]*>/g)];
        let out = inlined;
        for (const [tag] of links) out = out.replace(tag, '');
        const sheets = links
          .map(([tag]) =>
            tag
              .trim()
              .replace('<link rel="stylesheet"', '<link rel="stylesheet" media="print" data-vl-styles'),
          )
          .join('\n    ');
        if (!out.includes('</style>')) throw new Error('no CSS was inlined for the first frame');
        return out.replace('</style>', `</style>\n    ${sheets}`);
      },
    },
  };
}
