import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The same browser and production build as the end-to-end tests; benchmarks only report figures.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  retries: 0,
  workers: 1,
  // Served from the project's root (npm runs the bench there), not from this folder.
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: process.cwd() } : undefined,
});
