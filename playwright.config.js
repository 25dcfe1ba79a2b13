"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
const test_1 = require("@playwright/test");
const node_fs_1 = require("node:fs");
const node_path_1 = require("node:path");
// Debian's Chromium, never a downloaded build: CHROME_PATH names it, or it is found on PATH.
function chromiumPath() {
    // An empty setting counts as none, and the search goes on along PATH.
    const fromSetting = process.env['CHROME_PATH'];
    if (fromSetting) {
        return fromSetting;
    }
    // The order of folders goes before the order of names: with `/a:/b`, `/a/chromium-browser` is
    // taken ahead of `/b/chromium`.
    for (const dir of (process.env['PATH'] ?? '').split(node_path_1.delimiter)) {
        for (const name of ['chromium', 'chromium-browser']) {
            const candidate = (0, node_path_1.join)(dir, name);
            if ((0, node_fs_1.existsSync)(candidate)) {
                return candidate;
            }
        }
    }
    throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}
/**
 * The server's command, the address polled until it is up and the tests' base URL all take this
 * one number, so they cannot drift apart.
 */
const port = Number(process.env['E2E_PORT'] ?? 4310);
// The browser is looked up while the configuration loads, so a missing one stops the run before
// any test. With `CI` set, a stray `test.only` fails the run, a failed test gets one retry, and a
// server already on the port is not reused.
exports.default = (0, test_1.defineConfig)({
    testDir: 'e2e',
    testMatch: '**/*.e2e.ts',
    fullyParallel: true,
    forbidOnly: !!process.env['CI'],
    retries: process.env['CI'] ? 1 : 0,
    workers: process.env['CI'] ? 4 : undefined,
    reporter: process.env['CI'] ? [['list']] : [['list']],
    use: {
        baseURL: `http://localhost:${port}`,
        locale: 'en-US',
        timezoneId: 'Europe/Berlin',
        trace: 'on-first-retry',
        ...test_1.devices['Pixel 7'],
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
