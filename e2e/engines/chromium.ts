/*
 * Starts a Chromium that looks like a phone and wraps each of its pages as a window the
 * cross-engine steps can drive. Launching yields one browser context, and every window is a page
 * in it, so they share storage. A window passes presses, typing and navigation on to its page,
 * while listeners set at construction gather errors and save downloads in the background.
 */
import { Browser, chromium, devices, Page } from '@playwright/test';
import { Engine, EngineStartError, EngineWindow, Point, versionOf } from './engine';

/**
 * Debian's Chromium through Playwright, with its back/forward cache left on: Playwright turns it
 * off by default, and pages restored from it are what the back/forward case is about.
 */
export async function launchChromium(downloads: string): Promise<Engine> {
  const path = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: path,
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
      downloadsPath: downloads,
    });
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'en-US',
      timezoneId: 'Europe/Berlin',
      acceptDownloads: true,
    });
    const open = async () => new ChromiumWindow(await context.newPage(), downloads);
    const first = await open();
    const launched = browser;
    // The constant `launched` lets the closure close the browser without the undefined case that
    // `browser` still has.
    return { name: 'chromium', downloads, first, newWindow: open, close: () => launched.close() };
  } catch (error) {
    // A failing close is swallowed, so the error that stopped the start is the one reported.
    await browser?.close().catch(() => undefined);
    throw new EngineStartError(versionOf(path), error);
  }
}

class ChromiumWindow implements EngineWindow {
  /**
   * Filled by listeners on the page object, which outlives its documents, so errors from before a
   * reload stay in the list.
   */
  private readonly errors: string[] = [];
  private pressed = false;

  constructor(
    private readonly page: Page,
    private readonly downloads: string,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
    // Nothing awaits the save, so a reader of the folder has to wait for the file to appear.
    page.on('download', (download) => void download.saveAs(`${this.downloads}/${download.suggestedFilename()}`));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async back(): Promise<void> {
    // A page restored from the back/forward cache fires no load event to wait for.
    await this.page.goBack({ waitUntil: 'commit' });
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  /**
   * The arguments travel as JSON: an undefined entry arrives as null, and an undefined property is
   * dropped.
   */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    // Playwright hands over one argument; as an expression, the call takes them all.
    return this.page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as Promise<Awaited<R>>;
  }

  async tap(point: Point): Promise<void> {
    await this.page.touchscreen.tap(point.x, point.y);
  }

  async pressDown(point: Point): Promise<void> {
    await this.page.mouse.move(point.x, point.y);
    await this.page.mouse.down();
    this.pressed = true;
  }

  /**
   * Does nothing unless `pressDown` came first, so it can be called from a finally block.
   */
  async release(): Promise<void> {
    if (this.pressed) await this.page.mouse.up();
    this.pressed = false;
  }

  async drag(from: Point, to: Point): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    // Ten moves: a slide from x 300 to 200 advances 10 pixels at a time.
    await this.page.mouse.move(to.x, to.y, { steps: 10 });
    await this.page.mouse.up();
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async chooseFile(point: Point, path: string): Promise<void> {
    // The wait begins before the tap, or the chooser's event could pass unheard.
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.tap(point)]);
    await chooser.setFiles(path);
  }

  async consoleErrors(): Promise<string[]> {
    return [...this.errors];
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
