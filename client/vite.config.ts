import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const root = fileURLToPath(new URL('.', import.meta.url));

const YEAR = 365 * 24 * 60 * 60;

export default defineConfig({
  root,
  plugins: [
    react(),
    VitePWA({
      // We register the worker ourselves (platform/serviceWorker.ts), and updates wait: a new version takes over
      // only once every tab of the old one has closed, so it never interrupts a download or a quiz.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      // The logo is precached by the glob below already; listing it twice fails the worker's install.
      includeManifestIcons: false,
      manifest: {
        name: 'Termora',
        short_name: 'Termora',
        description: 'Learn the Linux command line: a command reference, daily lessons and quizzes.',
        lang: 'en-US',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: '#1976d2',
        background_color: '#ffffff',
        icons: [{ src: '/assets/app_logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,json,webmanifest}'],
        // Native adapters never load in the browser.
        globIgnores: ['**/installNative-*.js', '**/*.native-*.js', 'notification-sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names with a content hash are immutable; the seed files and the logo keep their names across builds.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/,
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/icons\//, /^\/all\.json$/],
        importScripts: ['notification-sw.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/icons/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'customCacheKey',
              expiration: { maxEntries: 200, maxAgeSeconds: YEAR },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/icons': 'http://127.0.0.1:8080', '/all.json': 'http://127.0.0.1:8080' },
  },
});
