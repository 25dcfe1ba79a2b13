import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { StaticServer } from '../static-server';
import { serveApp, serveElsewhere } from './sites';

/** The app's port in the engine suites; the page elsewhere and WebDriver take free ones. */
const APP_PORT = Number(process.env['ENGINES_PORT'] ?? 4511);

/**
 * Serves the build and the page elsewhere, and starts an X display of its own for MiniBrowser,
 * which has no headless mode. Tests find them through the settings made here.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(__dirname, '../../www');
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error('There is no build in www/: run npm run build first.');
  }
  const app = await serveApp(root, APP_PORT);
  const elsewhere = await serveElsewhere(0);
  const servers: StaticServer[] = [app, elsewhere];
  process.env['ENGINES_APP_URL'] = `http://127.0.0.1:${APP_PORT}`;
  process.env['ENGINES_ELSEWHERE_URL'] = `http://127.0.0.1:${new URL(elsewhere.origin).port}`;

  const display = await startDisplay();
  if (display) process.env['DISPLAY'] = display.name;

  return async () => {
    display?.process.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.close()));
  };
}

/** An Xvfb of our own, so that MiniBrowser's windows open on no one's screen; none without Xvfb. */
async function startDisplay(): Promise<{ name: string; process: ChildProcess } | null> {
  if (!existsSync('/usr/bin/Xvfb')) return null;
  // Xvfb picks a free display number and writes it to the file descriptor it is given.
  const xvfb = spawn('/usr/bin/Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb stopped at once (exit code ${code}).`)));
  });
  return { name: `:${number}`, process: xvfb };
}
