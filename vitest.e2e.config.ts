import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: process.env.PALVIX_REPORT_DIR
      ? ['default', ['json', { outputFile: `${process.env.PALVIX_REPORT_DIR}/e2e.json` }]]
      : ['default'],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    // Console lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
  },
});
