import { defineConfig } from '@playwright/test';
import { EngineName } from './engine';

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
  reporter: ci ? [['list'], ['json', { outputFile: '../../test-results/engines-summary.json' }]] : [['list']],
  projects: [
    { name: 'firefox', testMatch: 'main-flow.e2e.ts', use: { engineName: 'firefox' } },
    { name: 'webkit', testMatch: 'main-flow.e2e.ts', use: { engineName: 'webkit' } },
    { name: 'webkit-bfcache', testMatch: 'back-forward-cache.e2e.ts', use: { engineName: 'webkit' } },
    { name: 'chromium-bfcache', testMatch: 'back-forward-cache.e2e.ts', use: { engineName: 'chromium' } },
  ],
});
