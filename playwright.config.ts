import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const port = Number(process.env['E2E_PORT'] ?? 4300);
const dist = process.env['HARROWFEN_DIST'] ?? 'dist/harrowfen/browser';

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // A flaky test is a fault to find, never something to retry.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    // The production build registers a service worker, which would serve later loads from its cache
    // and past request interception; only the tests of the installed app let it run.
    serviceWorkers: 'block',
    // A test that fails, once in a long run say, keeps what it saw: the screen at the end and the
    // trace of every step, with the page's DOM before and after each one.
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'app', testIgnore: /data-model\.[a-z]+\.ts$/ },
    // The data model's long random run on IndexedDB, on a page built apart (npm run build:model-page);
    // `--project model` runs it alone.
    { name: 'model', testMatch: /data-model\.[a-z]+\.ts$/ },
  ],
  webServer: {
    command: `node e2e/serve.mjs`,
    env: { PORT: String(port), HARROWFEN_DIST: dist },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
