import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: process.env.PALVIX_REPORT_DIR
      ? ['default', ['json', { outputFile: `${process.env.PALVIX_REPORT_DIR}/unit.json` }]]
      : ['default'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'testing/**/*.test.ts',
      'functions/src/**/*.test.ts',
    ],
    environment: 'node',
    // Console lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
