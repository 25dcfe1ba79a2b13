import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Builder, Origin, WebDriver, WebElement } from 'selenium-webdriver';
import { freePort } from '../free-port';
import { until } from './app';
import { Engine, EngineStartError, EngineWindow, Point } from './engine';
import { heldFilePicker, holdFilePicker, keptConsoleErrors, leavingPage } from './in-page';

// An iPhone's user agent: Ionic draws its iOS look for it, as the iPhone's engine gets it.
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

// MiniBrowser's windows are at least 447 px wide; this is as close to a phone as it goes.
const WINDOW = { width: 450, height: 900 };

/** WebKitGTK's MiniBrowser, from Debian's package; MINIBROWSER_PATH names another. */
export function miniBrowserPath(): string {
  const fromSetting = process.env['MINIBROWSER_PATH'];
  if (fromSetting) return fromSetting;
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const path = (listed.stdout ?? '').split('\n').find((line) => /\/MiniBrowser$/.test(line));
  if (!path || !existsSync(path)) {
    throw new Error('MiniBrowser was not found: install webkit2gtk-driver (apt-get install -y webkit2gtk-driver).');
  }
  return path;
}

/** A running WebKitWebDriver, which starts one MiniBrowser per session. */
export interface WebKitDriverServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts WebKitWebDriver on a port the system has just called free. It needs an X display
 * (DISPLAY): MiniBrowser has no headless mode. Downloads land in `downloads`, named as the user's
 * download folder in a settings folder of the driver's own (`config`), where GLib looks for it.
 */
export async function startWebKitDriver(downloads: string, config: string): Promise<WebKitDriverServer> {
  const driverPath = process.env['WEBKIT_WEBDRIVER_PATH'] ?? '/usr/bin/WebKitWebDriver';
  if (!existsSync(driverPath)) {
    throw new Error(`WebKitWebDriver was not found at ${driverPath}: install webkit2gtk-driver.`);
  }
  await mkdir(config, { recursive: true });
  await writeFile(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  // Between our look and the driver's own listen, something else may take the port: then another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await runDriver(driverPath, await freePort(), config);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

class PortTaken extends Error {}

async function runDriver(driverPath: string, port: number, config: string): Promise<WebKitDriverServer> {
  const child: ChildProcess = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, XDG_CONFIG_HOME: config, TZ: 'Europe/Berlin' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Closed once the driver has gone and all it wrote has been read.
  const closed = new Promise((done) => child.once('close', done));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      await closed;
      const message = `WebKitWebDriver stopped at once: ${stderr}`;
      throw /Unable to listen/.test(stderr) ? new PortTaken(message) : new Error(message);
    }
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on port ${port}: ${stderr}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One MiniBrowser session through WebKitWebDriver: a fresh profile, in a phone-sized window. */
export async function launchWebKit(server: WebKitDriverServer, downloads: string): Promise<Engine> {
  let driver: WebDriver | undefined;
  try {
    driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: ['--automation', `--user-agent=${IPHONE}`, '--time-zone=Europe/Berlin'],
        },
      })
      .build();
    return await webKitEngine(driver, downloads);
  } catch (error) {
    await driver?.quit().catch(() => undefined);
    throw new EngineStartError(webKitVersion(), error);
  }
}

/** WebKitGTK's version, from Debian's package: MiniBrowser and its driver print none. */
function webKitVersion(): string {
  const listed = spawnSync('dpkg-query', ['-W', '-f', '${Version}', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  return `WebKitGTK ${listed.stdout?.trim() || '(its version unknown)'}`;
}

async function webKitEngine(driver: WebDriver, downloads: string): Promise<Engine> {
  await driver.manage().window().setRect(WINDOW);
  const first = new WebKitWindow(driver, await driver.getWindowHandle());
  return {
    name: 'webkit',
    downloads,
    first,
    newWindow: async () => {
      await driver.switchTo().newWindow('window');
      await driver.manage().window().setRect(WINDOW);
      return new WebKitWindow(driver, await driver.getWindowHandle());
    },
    close: () => driver.quit(),
  };
}

class WebKitWindow implements EngineWindow {
  /** What the page's console watch kept, read before the window left the app. */
  private readonly errors: string[] = [];

  constructor(
    private readonly driver: WebDriver,
    private readonly handle: string,
  ) {}

  /** The driver works on one window at a time: this one, for whatever comes next. */
  private async current(): Promise<WebDriver> {
    await this.driver.switchTo().window(this.handle);
    return this.driver;
  }

  async goto(url: string): Promise<void> {
    await this.keepErrors();
    await this.leaving();
    await (await this.current()).get(url);
  }

  async reload(): Promise<void> {
    await this.leaving();
    await (await this.current()).navigate().refresh();
  }

  /** Tells the page's watch that the loads a navigation cuts off now are no errors of the app. */
  private async leaving(): Promise<void> {
    await this.evaluate(leavingPage).catch(() => undefined); // a blank page has no storage
  }

  async back(): Promise<void> {
    await this.keepErrors();
    await (await this.current()).navigate().back();
  }

  async focus(): Promise<void> {
    await this.current();
  }

  async evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    // WebDriver awaits a promise the script returns.
    return (await (await this.current()).executeScript(fn, ...args)) as Awaited<R>;
  }

  async tap(point: Point): Promise<void> {
    // WebKitGTK's WebDriver has no touch: a phone's tap arrives as a mouse press.
    const driver = await this.current();
    await driver
      .actions()
      .move({ x: point.x, y: point.y, origin: Origin.VIEWPORT, duration: 0 })
      .press()
      .release()
      .perform();
  }

  async pressDown(point: Point): Promise<void> {
    const driver = await this.current();
    await driver.actions().move({ x: point.x, y: point.y, origin: Origin.VIEWPORT, duration: 0 }).press().perform();
  }

  async release(): Promise<void> {
    await (await this.current()).actions().release().perform();
  }

  async drag(from: Point, to: Point): Promise<void> {
    const driver = await this.current();
    const actions = driver.actions().move({ x: from.x, y: from.y, origin: Origin.VIEWPORT, duration: 0 }).press();
    // A move for each step: one long move gives a gesture nothing to follow.
    for (let step = 1; step <= 10; step++) {
      const x = Math.round(from.x + ((to.x - from.x) * step) / 10);
      const y = Math.round(from.y + ((to.y - from.y) * step) / 10);
      actions.move({ x, y, origin: Origin.VIEWPORT, duration: 30 });
    }
    await actions.release().perform();
  }

  async type(text: string): Promise<void> {
    await (await this.current()).actions().sendKeys(text).perform();
  }

  async chooseFile(point: Point, path: string): Promise<void> {
    const driver = await this.current();
    // WebDriver cannot answer the picker MiniBrowser would show: the file goes to the input the
    // app opened the picker for, as WebDriver's send-keys to a file input does.
    await driver.executeScript(holdFilePicker);
    await this.tap(point);
    const input = await until('the tap to open a file picker', async () => {
      const opened = await driver.executeScript(heldFilePicker);
      return (opened as WebElement | null) ?? undefined;
    });
    await input.sendKeys(path);
  }

  /** Takes over what the page's watch kept, while the window still shows the app. */
  private async keepErrors(): Promise<void> {
    const kept = (await (await this.current()).executeScript(keptConsoleErrors)) as string[] | null;
    if (kept) this.errors.splice(0, this.errors.length, ...kept);
  }

  async consoleErrors(): Promise<string[]> {
    await this.keepErrors().catch(() => undefined);
    return [...this.errors];
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await (await this.current()).takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    await this.keepErrors().catch(() => undefined);
    const driver = await this.current();
    await driver.close();
    const [other] = await driver.getAllWindowHandles();
    if (other) await driver.switchTo().window(other);
  }
}
