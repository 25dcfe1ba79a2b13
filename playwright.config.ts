import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's Chromium, never a downloaded build: CHROME_PATH names it, or it is found on PATH.
function chromiumPath(): string {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) {
    return fromSetting;
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

const port = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The other engines' suites have their own config.
  testIgnore: 'engines/**',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    trace: 'on-first-retry',
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium' }],
  // The production build, as users get it; unknown paths fall back to the app itself.
  webServer: {
    command: `npx http-server www -p ${port} -c-1 --silent -P http://localhost:${port}?`,
    url: `http://localhost:${port}/index.html`,
    reuseExistingServer: !process.env['CI'],
  },
});
