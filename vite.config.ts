import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstFrame } from './scripts/vite_first_frame.ts';
import { firstScreensPrecache } from './scripts/vite_precache.ts';
import { precompress } from './scripts/vite_precompress.ts';

// Ionic's component modules have no side effects; telling the bundler so lets it drop the components
// a page never uses.
const sideEffectFree = [
  /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /node_modules[\\/]ionicons[\\/]components[\\/]/,
];

// The brand colours: the night background and the neon pink.
const NIGHT = '#07060f';

const precache = firstScreensPrecache();

export default defineConfig({
  plugins: [
    react(),
    firstFrame(),
    precache.plugin,
    // The installable app: the manifest and our own service worker (src/sw.ts), into which the list
    // of the build's files is injected for precaching. The app registers the worker itself (the
    // update notice), so a new build waits until the member taps "Reload".
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/favicon-48.png', 'icons/icon.svg', 'icons/apple-touch-icon-180.png'],
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,json,svg,png,woff2,webmanifest}'],
        // Only what the first screens need; the rest is cached as it is used (src/sw.ts).
        manifestTransforms: [precache.transform],
        rollupFormat: 'iife',
      },
      manifest: {
        id: './',
        name: 'VistaLoom',
        short_name: 'VistaLoom',
        description: 'Photos, videos, stories and reels with the people you follow.',
        lang: 'en',
        start_url: './',
        // Every address of the app (/, /post/12, /profile/asha, …) is inside the scope; an installed
        // app opens links to them itself where the browser supports it, in its open window.
        scope: './',
        handle_links: 'preferred',
        launch_handler: { client_mode: ['navigate-existing', 'auto'] },
        display: 'standalone',
        orientation: 'any',
        background_color: NIGHT,
        theme_color: NIGHT,
        categories: ['social', 'photo'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        // Photos, videos and text shared from other apps arrive as a multipart POST that the
        // service worker keeps for the app (see src/sw.ts).
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [
              {
                name: 'media',
                accept: [
                  'image/*',
                  'video/*',
                  '.jpg',
                  '.jpeg',
                  '.png',
                  '.gif',
                  '.webp',
                  '.heic',
                  '.mp4',
                  '.mov',
                  '.mkv',
                  '.webm',
                  '.3gp',
                  '.m4v',
                ],
              },
            ],
          },
        },
      },
    }),
    precompress(),
  ],
  // Absolute, so that the app's files and its worker are found from every app address (/post/12).
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in (Android's web view, current Chrome, Safari and Firefox) knows
    // module preloading; the polyfill would only add to the first download.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/legal': 'http://localhost:8080',
      '/vistaloom': 'http://localhost:8080',
      '/help': 'http://localhost:8080',
      '/__test': 'http://localhost:8080',
    },
  },
});
