import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildCspOrigins, CSP_ORIGINS_FILE } from '../server/src/cspOrigins.ts';
import type { WorkboxPlugin } from 'workbox-core/types.js';

const root = fileURLToPath(new URL('.', import.meta.url));

const YEAR = 365 * 24 * 60 * 60;

/**
 * Every pack icon the service worker hands out, from the network or a cache, carries a policy under which an
 * SVG opened as a page runs no script at our origin. Copied into the worker as source text: it may use nothing
 * from this file.
 */
async function guardIconResponse(param: {
  response?: Response;
  cachedResponse?: Response;
}): Promise<Response | undefined> {
  const response = 'cachedResponse' in param ? param.cachedResponse : param.response;
  // An opaque answer's headers cannot be changed, nor can it be shown as a page of ours.
  if (!response || response.type === 'opaque' || response.status === 0) return response;
  const headers = new Headers(response.headers);
  headers.append('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  headers.set('X-Content-Type-Options', 'nosniff');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * The entry only starts the database worker and then imports the app (app/start.tsx); this lists that chunk and
 * the chunks it imports as module preloads in index.html, so they load alongside the entry instead of after it.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'termora-preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/start.tsx'));
        if (!start) throw new Error('no chunk for src/app/start.tsx');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
        };
        visit(start.fileName);
        return [...files]
          .filter((fileName) => !html.includes(`/${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** Writes the other hosts this build talks to (analytics, another content host) for the server's CSP. */
function cspOrigins(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'termora-csp-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CSP_ORIGINS_FILE, source: JSON.stringify(buildCspOrigins(env)) + '\n' });
    },
  };
}

/**
 * The chunks that only the Android start-up (app/installNative.ts) reaches. They never load in the browser,
 * so the service worker leaves them out; everything else the app can import is precached.
 */
const nativeOnlyFiles = new Set<string>();

function findNativeOnlyChunks(): Plugin {
  return {
    name: 'termora-native-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const isNativeEntry = (fileName: string) =>
        byName.get(fileName)?.facadeModuleId?.endsWith('/src/app/installNative.ts') === true;
      const reach = (roots: string[], skipNative: boolean) => {
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName) || (skipNative && isNativeEntry(fileName))) return;
          seen.add(fileName);
          const chunk = byName.get(fileName);
          for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) visit(next);
        };
        roots.forEach(visit);
        return seen;
      };
      const web = reach(
        chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
        true,
      );
      const native = reach(
        chunks.filter((chunk) => isNativeEntry(chunk.fileName)).map((chunk) => chunk.fileName),
        false,
      );
      nativeOnlyFiles.clear();
      for (const fileName of native) if (!web.has(fileName)) nativeOnlyFiles.add(fileName);
    },
  };
}

export default defineConfig({
  root,
  plugins: [
    react(),
    preloadAppChunk(),
    cspOrigins(),
    findNativeOnlyChunks(),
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
        // Every chunk the browser can load, lazily imported ones, workers and wasm included, so that once
        // installed the app never needs the network for its code. Native adapters never load in the browser.
        globIgnores: ['**/installNative-*.js', '**/*.native-*.js', 'notification-sw.js', 'routes-sw.js'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => !nativeOnlyFiles.has(entry.url)), warnings: [] }),
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names with a content hash are immutable; the seed files and the logo keep their names across builds.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/,
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Every other address is one of the app's screens, opened offline from the stored page.
        navigateFallbackDenylist: [/^\/api\//, /^\/icons\//, /^\/all\.json$/, /^\/assets\//],
        importScripts: ['notification-sw.js', 'routes-sw.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/icons/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'customCacheKey',
              expiration: { maxEntries: 200, maxAgeSeconds: YEAR },
              cacheableResponse: { statuses: [200] },
              // The app's icon cache shares this cache; its copies, and those of older versions, are served too.
              plugins: [
                {
                  fetchDidSucceed: guardIconResponse as WorkboxPlugin['fetchDidSucceed'],
                  cachedResponseWillBeUsed: guardIconResponse as WorkboxPlugin['cachedResponseWillBeUsed'],
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  // The practice shell's gzip commands import node:zlib; in the browser they get a small shim of the same calls.
  resolve: {
    alias: [
      { find: /^(?:node:)?zlib$/, replacement: fileURLToPath(new URL('src/practice/zlibShim.ts', import.meta.url)) },
    ],
  },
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
