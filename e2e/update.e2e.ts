/*
 * Checks the service worker's update path in a browser: a page running one build is told of a
 * second, keeps the first until "Reload" is pressed, then shows the second. A temporary copy of
 * the project has its own server on a free port, so a rebuild there changes what this page can
 * fetch and leaves the shared www alone. The first version must be ready offline before the
 * rebuild, so that an installed worker has an old version to hold on to. The version from
 * package.json, shown on the About tab, tells the builds apart.
 */
import { expect, test } from './fixtures';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './free-port';
import { expectOfflineReady, openApp, openTab, shown } from './helpers';

const ROOT = resolve(__dirname, '..');

/** A copy of the project whose builds go to the folder it serves, so a second build is a new version. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-update-'));
  for (const entry of [
    'src',
    'public',
    'angular.json',
    'package.json',
    'ngsw-config.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'tsconfig.worker.json',
  ]) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // Linked, not copied: removing the folder at the end takes away the link and leaves the packages
  // behind it in place.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The first version is the build the other tests run against.
  cpSync(join(ROOT, 'www'), join(dir, 'www'), { recursive: true });
  return dir;
}

function buildVersion(dir: string, version: string): void {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...manifest, version }, null, 2));
  const built = spawnSync(process.execPath, [join(dir, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The status is null when the process could not start or was ended by a signal, so that counts
  // as a failed build too.
  if (built.status !== 0) throw new Error(`the new version did not build:\n${built.stdout}\n${built.stderr}`);
}

test('a new version is offered once it is ready, and "Reload" opens it', async ({ page }) => {
  test.setTimeout(180_000);
  const dir = projectCopy();
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const server = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/http-server/bin/http-server'), 'www', '-p', String(port), '-c-1', '--silent'],
    { cwd: dir, stdio: 'ignore' },
  );
  try {
    // The server is started without waiting for it, so a refused connection counts as "not yet"
    // and is tried again.
    await expect
      .poll(() =>
        fetch(`${origin}/index.html`).then(
          (r) => r.ok,
          () => false,
        ),
      )
      .toBe(true);
    const firstVersion = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
    const errors = await openApp(page, `${origin}/`);
    await expectOfflineReady(page);
    await openTab(page, 'About');
    await expect(shown(page.getByText(`v${firstVersion}`, { exact: true }))).toBeVisible();

    const nextVersion = `${firstVersion}-next`;
    buildVersion(dir, nextVersion);
    // The service worker looks for a new version when the app is opened again; until the user
    // reloads, the page keeps the version it was started with.
    await page.reload();
    const offer = page.getByText('A new version of Tallimo is ready');
    await expect(offer).toBeVisible({ timeout: 60_000 });
    await openTab(page, 'About');
    await expect(shown(page.getByText(`v${firstVersion}`, { exact: true }))).toBeVisible();

    await page.getByRole('button', { name: 'Reload' }).click();
    await openTab(page, 'About');
    await expect(shown(page.getByText(`v${nextVersion}`, { exact: true }))).toBeVisible();
    await expect(offer).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed step as well, so neither the server nor the copied folder outlives the
    // test.
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
