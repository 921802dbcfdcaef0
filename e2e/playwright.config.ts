import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, requireChromium } from '@corvalen/testkit/chromium';

const executablePath = requireChromium();

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 6,
  // Under CI a failed test runs once more; one that passes only then is flaky, and `npm test`
  // lists it from the JSON report.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.E2E_JSON_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT }]]
    : 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Helpers running tests side by side in one checkout each name their own folder.
  outputDir: process.env.E2E_OUTPUT_DIR || './test-results',
  use: {
    ...devices['Pixel 7'],
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: '**/shared-state/**' },
    // Tests that change what the service answers everyone (an emptied list) run after the rest.
    { name: 'shared-state', testMatch: 'shared-state/**/*.test.ts', dependencies: ['app'] },
  ],
});
