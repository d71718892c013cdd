import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { ionicTreeShaking } from './scripts/ionic-tree-shaking';

export default defineConfig({
  root: '.',
  envPrefix: 'TAVRO_',
  plugins: [vue(), ionicTreeShaking()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts'],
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
