import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, ICON_BACKGROUND, manifestIcons } from './build/app-icons.ts';
import { firstPaint } from './build/first-paint.ts';
import { ionicPerPageElements } from './build/ionic-per-page-elements.ts';
import { ionicTreeShaking } from './build/ionic-tree-shaking.ts';
import { precompress } from './build/precompress.ts';
import { rasterPictures } from './build/raster-pictures.ts';
import { parseWithout, WITHOUT_ENV } from './build/speed-pieces.ts';

/** Speed machinery a bench build leaves out (`npm run bench -- --without NAME`); none otherwise. */
const without = parseWithout(process.env[WITHOUT_ENV]);
const unless = (piece: Parameters<typeof without.has>[0], plugin: () => Plugin): Plugin[] =>
  without.has(piece) ? [] : [plugin()];

/** The installable web app: its manifest, and the service worker that keeps every file of the build. */
function webApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app/service-worker',
    filename: 'sw.ts',
    // registered by the client once its first screen is up (app/platform/web/web-app-updates.ts)
    injectRegister: false,
    injectManifest: {
      // every file of the build, but the compressed copies the server sends in their place
      globPatterns: ['**/*'],
      globIgnores: ['**/*.br', '**/*.gz', 'manifest.webmanifest'],
      // named by their content: the name is the revision
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    manifest: {
      id: '/',
      name: 'Tavro',
      short_name: 'Tavro',
      description:
        'Estimate what remodelling will cost and the equity it builds, find professionals nearby, request quotes and match renovation loans.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: ICON_BACKGROUND,
      theme_color: ICON_BACKGROUND,
      icons: manifestIcons(),
    },
  });
}

export default defineConfig({
  root: '.',
  envPrefix: 'TAVRO_',
  plugins: [
    vue(),
    ionicTreeShaking(),
    ...unless('ionic-per-page-elements', ionicPerPageElements),
    ...unless('webp-pictures', rasterPictures),
    firstPaint(),
    appIcons(),
    webApp(),
    precompress(),
  ],
  // The picture-scaling worker is a chunk of its own, loaded as a module.
  worker: {
    format: 'es',
  },
  define: {
    __TAVRO_WARM_PAGES__: JSON.stringify(!without.has('warm-pages')),
    __TAVRO_NEXT_SCREENS__: JSON.stringify(!without.has('next-screens')),
    __TAVRO_TOKEN_COPY__: JSON.stringify(!without.has('token-copy')),
  },
  // `npm run dev`: the platform API and the geocoding stand-in come from the reference server
  server: {
    proxy: {
      '/api/': `http://localhost:${process.env.PORT ?? 8080}`,
      '/maps/': `http://localhost:${process.env.PORT ?? 8080}`,
      '/dev-identity/': `http://localhost:${process.env.PORT ?? 8080}`,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // pictures stay files: the resource table then carries addresses, not every picture's bytes
    assetsInlineLimit: 0,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/**/*.test.ts',
            'server/**/*.test.ts',
            'facts/**/*.test.ts',
            'build/**/*.test.ts',
            'bench/**/*.test.ts',
            'test-support/**/*.test.ts',
          ],
          testTimeout: 15000,
        },
      },
      {
        // the server tests again, each server on a database of its own in one PostgreSQL cluster per run
        extends: true,
        test: {
          name: 'postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // What only the SQLite file has: its online backup, its write lock, the data folder it takes.
          exclude: [
            'server/db/backup*.test.ts',
            'server/db/write-lock.test.ts',
            'server/db/data-folder.test.ts',
            // starts its own PostgreSQL, Redis and object store in either run
            'server/scale-out/**',
          ],
          env: { TAVRO_TEST_DATABASE: 'postgres' },
          globalSetup: ['test-support/postgres-global-setup.ts'],
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
