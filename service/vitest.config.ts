// Service tests: unit tests beside the code and app tests in test/, each file with its own data
// folder. Forks keep the native SQLite module out of worker threads.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20_000,
  },
});
