// Chooses what the service worker precaches: the files the first screens need (the page, the
// entry with everything it imports, the session layer, the shell with Ionic's set-up, and their
// styles), not the whole build. Every other file of the app is cached by the worker when it is
// first used (src/sw.ts), so a first visit costs a member only what the sign-in screen and the home
// feed are made of.
import type { Plugin } from 'vite';

/** Modules whose chunks (and all they import) a first start needs besides the entry. */
const FIRST_SCREENS = [
  /[\\/]src[\\/]home_shell\.tsx$/,
  /[\\/]src[\\/]ionic_setup\.ts$/,
  // The session layer, which the entry loads on demand.
  /[\\/]src[\\/]app_objects\.ts$/,
];

/** Files of the build's root that the page or the manifest use at once. */
const PAGE_FILES = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^icons\/(favicon-48\.png|icon\.svg|icon-192\.png|maskable-192\.png|apple-touch-icon-180\.png)$/,
];

/** One file of the worker's precache list, as the PWA plugin hands it over. */
interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

type PrecacheTransform = (entries: PrecacheEntry[]) => { manifest: PrecacheEntry[]; warnings: string[] };

interface ChunkInfo {
  fileName: string;
  imports: string[];
  css: string[];
  wanted: boolean;
}

export function firstScreensPrecache(): { plugin: Plugin; transform: PrecacheTransform } {
  let chosen: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'vistaloom-first-screens',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const facade = item.facadeModuleId ?? '';
        const css = [...(item.viteMetadata?.importedCss ?? [])];
        chunks.set(item.fileName, {
          fileName: item.fileName,
          imports: item.imports,
          css,
          wanted: item.isEntry || FIRST_SCREENS.some((re) => re.test(facade)),
        });
      }
      // Only the app's own build is looked at (the worker's build has no page entry).
      if (![...chunks.values()].some((c) => c.wanted)) return;
      const files = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.get(name);
        if (!chunk || files.has(name)) return;
        files.add(name);
        for (const css of chunk.css) files.add(css);
        for (const dep of chunk.imports) visit(dep);
      };
      for (const chunk of chunks.values()) if (chunk.wanted) visit(chunk.fileName);
      chosen = files;
    },
  };
  const transform: PrecacheTransform = (entries) => {
    const files = chosen;
    if (files === null) throw new Error('the precache list was asked for before the app was bundled');
    const manifest = entries.filter((e) => files.has(e.url) || PAGE_FILES.some((re) => re.test(e.url)));
    return { manifest, warnings: [] };
  };
  return { plugin, transform };
}
