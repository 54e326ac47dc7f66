import { defineConfig, mergeConfig } from 'vitest/config';
import app from './vite.config';

// The app's own build configuration, so screens under test resolve what they resolve in the
// browser (the service worker's registration module included).
export default mergeConfig(
  app,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'relay/**/*.test.ts'],
      environment: 'node',
      // Day and month ranges depend on the local clock: tests run on Chile's clock,
      // daylight-saving changes included.
      env: { TZ: 'America/Santiago' },
      testTimeout: 30000,
      setupFiles: ['src/test_helpers/pruebas.setup.ts'],
      silent: 'passed-only',
    },
  }),
);
