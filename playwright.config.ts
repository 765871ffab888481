import { defineConfig } from '@playwright/test';

/**
 * End-to-end tests: the exported web app and the sandbox backend on one loopback origin, driven
 * in the machine's own Chromium (never a downloaded browser). scripts/e2e.mjs sets the port and
 * the browser path.
 */
const port = Number(process.env.E2E_PORT ?? 18480);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // A limit for a state to be reached on a busy machine, never a wait of its own.
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 412, height: 900 },
    // The app's reduce-motion path: every state is final as soon as it is shown, so screenshots
    // and accessibility scans never catch a sheet or a fade half-way. A test about motion asks
    // for it.
    reducedMotion: 'reduce',
    // A service worker answers requests before page.route sees them, and the tests that stand
    // between the app and the backend rely on page.route; a test of the worker itself allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx scripts/serve-sandbox.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      COURIER_SANDBOX_DB: ':memory:',
      COURIER_WEB_DIR: 'dist',
    },
  },
});
