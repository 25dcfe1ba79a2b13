import { test as base, expect } from '@playwright/test';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { AppWindow } from './app';
import { launchChromium } from './chromium';
import { Engine, EngineName, Sites } from './engine';
import { launchFirefox } from './firefox';
import { launchWebKit, startWebKitDriver, WebKitDriverServer } from './webkit';

export { expect };

interface TestFixtures {
  engine: Engine;
  sites: Sites;
  /** The app in the engine's first window. */
  app: AppWindow;
  /** Opens the app in another window of the same browser. */
  anotherWindow: () => Promise<AppWindow>;
  /** Opens the app in another tab of the first window; null where the browser has no tabs. */
  anotherTab: (() => Promise<AppWindow>) | null;
}

interface WorkerFixtures {
  engineName: EngineName;
  /** This worker's WebKitWebDriver and the folder its MiniBrowsers download to; null in other engines. */
  webkitDriver: { server: WebKitDriverServer; downloads: string } | null;
}

interface Bookkeeping {
  windows: AppWindow[];
  noConsoleErrors: void;
}

export const test = base.extend<TestFixtures & Bookkeeping, WorkerFixtures>({
  engineName: ['firefox', { option: true, scope: 'worker' }],

  webkitDriver: [
    async ({ engineName }, use, workerInfo) => {
      if (engineName !== 'webkit') return use(null);
      const folder = `${workerInfo.project.outputDir}/webkit-${workerInfo.parallelIndex}`;
      const downloads = `${folder}/downloads`;
      await mkdir(downloads, { recursive: true });
      const server = await startWebKitDriver(downloads, `${folder}/config`);
      await use({ server, downloads });
      await server.stop();
    },
    { scope: 'worker' },
  ],

  // Playwright reads what a fixture needs from its first parameter's pattern; this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  sites: async ({}, use) => {
    const app = process.env['ENGINES_APP_URL'];
    const elsewhere = process.env['ENGINES_ELSEWHERE_URL'];
    if (!app || !elsewhere) throw new Error('The sites were not served: run through the engines config.');
    await use({ app, elsewhere });
  },

  engine: async ({ engineName, webkitDriver }, use, testInfo) => {
    let engine: Engine;
    if (engineName === 'webkit' && webkitDriver) {
      // A MiniBrowser saves where its driver says; this worker's tests take turns with the folder.
      for (const file of await readdir(webkitDriver.downloads)) await rm(`${webkitDriver.downloads}/${file}`);
      engine = await launchWebKit(webkitDriver.server, webkitDriver.downloads);
    } else {
      const downloads = testInfo.outputPath('downloads');
      await mkdir(downloads, { recursive: true });
      engine = engineName === 'chromium' ? await launchChromium(downloads) : await launchFirefox(downloads);
    }
    await use(engine);
    await engine.close();
  },

  // eslint-disable-next-line no-empty-pattern
  windows: async ({}, use) => use([]),

  // No window may log an error: checked after every test, in every window it opened, while the
  // browser is still open. A failed test keeps a picture of each window.
  noConsoleErrors: [
    async ({ engine, windows }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        for (const [i, app] of windows.entries()) {
          const picture = await app.window.screenshot().catch(() => null);
          if (!picture) continue;
          const path = testInfo.outputPath(`window-${i + 1}.png`);
          await writeFile(path, picture);
          await testInfo.attach(`window ${i + 1}`, { path, contentType: 'image/png' });
        }
      }
      const errors = (await Promise.all(windows.map((app) => app.window.consoleErrors()))).flat();
      expect(errors, `console errors in ${engine.name}`).toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ engine, sites, windows }, use) => {
    const app = new AppWindow(engine.first, sites.app);
    windows.push(app);
    await use(app);
  },

  anotherWindow: async ({ engine, sites, windows }, use) => {
    await use(async () => {
      const app = new AppWindow(await engine.newWindow(), sites.app);
      windows.push(app);
      return app;
    });
  },

  anotherTab: async ({ engine, sites, windows }, use) => {
    const newTab = engine.newTab?.bind(engine);
    await use(
      newTab
        ? async () => {
            const app = new AppWindow(await newTab(), sites.app);
            windows.push(app);
            return app;
          }
        : null,
    );
  },
});
