import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const port = Number(process.env.E2E_PORT ?? 4180);
const dbDir = mkdtempSync(join(tmpdir(), 'termora-e2e-'));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One more try for a road that fails once: the list reports it as flaky, which still asks for a mend.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: [
      'node_modules/.bin/tsx server/src/main.ts',
      `--port ${port}`,
      '--content client/e2e/fixtures/content',
      `--db ${join(dbDir, 'server.db')}`,
      `--static ${process.env.E2E_STATIC_DIR ?? 'client/dist'}`,
      // Every test posts from the same address through this one server.
      '--post-limit 100000 --post-limit-all 100000',
    ].join(' '),
    cwd: repo,
    url: `http://127.0.0.1:${port}/api/sectors`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
