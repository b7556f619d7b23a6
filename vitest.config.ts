/*
 * Splits the tests by file name into two Vitest projects, one running in plain Node and one in
 * jsdom.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/src/**/*.test.ts', 'scripts/**/*.test.ts', 'client/src/**/*.test.ts'],
          exclude: ['client/src/**/*.dom.test.ts', 'client/src/**/*.test.tsx'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['client/src/**/*.test.tsx', 'client/src/**/*.dom.test.ts'],
          setupFiles: ['client/src/testing/domSetup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
