/*
 * Gives each engine a start project that the engine's other projects depend on, so when its
 * browser cannot be driven, only the start test fails and the others are skipped. Each project's
 * testMatch replaces the shared pattern, and its engineName is handed to the tests as an option.
 */
import { defineConfig } from '@playwright/test';
import { EngineName } from './engine';

/**
 * A set variable is a string, so even CI=false counts as CI; unset or empty means a local run,
 * without a retry.
 */
const ci = !!process.env['CI'];

/**
 * The main flow in the engines Playwright cannot drive here (Firefox ESR, WebKitGTK), and the
 * back/forward-cache case, which runs on its own (`npm run test:bfcache`).
 */
export default defineConfig<{ engineName: EngineName }>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../../test-results/engines',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  projects: [
    ...(['firefox', 'webkit', 'chromium'] as const).map((engineName) => ({
      name: `${engineName} starts`,
      testMatch: 'start.e2e.ts',
      use: { engineName },
    })),
    {
      name: 'firefox',
      testMatch: 'main-flow.e2e.ts',
      dependencies: ['firefox starts'],
      use: { engineName: 'firefox' },
    },
    { name: 'webkit', testMatch: 'main-flow.e2e.ts', dependencies: ['webkit starts'], use: { engineName: 'webkit' } },
    {
      name: 'webkit-bfcache',
      testMatch: 'back-forward-cache.e2e.ts',
      dependencies: ['webkit starts'],
      use: { engineName: 'webkit' },
    },
    {
      name: 'chromium-bfcache',
      testMatch: 'back-forward-cache.e2e.ts',
      dependencies: ['chromium starts'],
      use: { engineName: 'chromium' },
    },
  ],
});
