import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { compileHints } from './build/compile-hints.ts';
import { ionicPerPageElements } from './build/ionic-per-page-elements.ts';
import { rasterPictures } from './build/raster-pictures.ts';

/**
 * @ionic/core ships its per-component modules under `components/` with
 * `sideEffects: false` in that folder's package.json, but the package root has
 * no `sideEffects` field, so bundlers keep every component that the
 * @ionic/vue entry re-exports. Marking the component modules side-effect-free
 * lets unused components drop out of the bundle.
 */
export function ionicTreeShaking(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && componentModule.test(resolved.id)) {
        return { ...resolved, moduleSideEffects: false };
      }
      return resolved;
    },
  };
}

export default defineConfig({
  root: '.',
  envPrefix: 'TAVRO_',
  plugins: [vue(), ionicTreeShaking(), ionicPerPageElements(), rasterPictures(), compileHints()],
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
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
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
