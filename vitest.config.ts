import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // Day and month ranges depend on the local clock: tests run on Chile's clock,
    // daylight-saving changes included.
    env: { TZ: 'America/Santiago' },
    testTimeout: 30000,
    silent: 'passed-only',
  },
});
