import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './e2e/chromium';

// Browser tests run Debian's Chromium against the whole stack: reference backend, stand-ins, storage
// emulator and the built app.

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // a bound for a hang, not for speed (benchmarks measure speed): long walks ran 50-55 s of a 60 s bound on
  // a machine loaded at four times its cores
  timeout: 180_000,
  // how long a condition may take to hold before it counts as never: on a machine loaded at four times its
  // cores the storage sign-in and the queue's start-up took over 10 s
  expect: { timeout: 30_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  globalSetup: './e2e/global_setup.ts',
  outputDir: './test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
