import { existsSync } from 'node:fs';
import puppeteer, { Browser, ElementHandle, Page, Target } from 'puppeteer-core';
import { Engine, EngineStartError, EngineWindow, Point, versionOf } from './engine';
import { until } from './app';
import { heldFilePicker, holdFilePicker, keptConsoleErrors, leavingPage } from './in-page';

// What Firefox logs of a load that a navigation cut off on the page being left: a module's import
// rejected, or the service worker's answer to a request dropped.
const CUT_LOAD =
  /error loading dynamically imported module|A ServiceWorker intercepted the request and encountered an unexpected error/;

/** Debian's Firefox ESR; FIREFOX_PATH names another. */
export function firefoxPath(): string {
  const path = process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr';
  if (!existsSync(path)) {
    throw new Error(
      `Firefox was not found at ${path}: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH.`,
    );
  }
  return path;
}

// A phone's screen, as the Chromium suite's Pixel 7 profile has it.
const VIEWPORT = { width: 412, height: 839 };

/**
 * What a page's frame holds under puppeteer's WebDriver BiDi driver: the browsing context, which
 * sends BiDi's own commands.
 */
interface BidiContextHolder {
  browsingContext: {
    setViewport(options: { viewport: { width: number; height: number } | null }): Promise<void>;
  };
}

function holdsBidiContext(frame: unknown): frame is BidiContextHolder {
  const context: unknown = typeof frame === 'object' && frame !== null ? Reflect.get(frame, 'browsingContext') : null;
  return typeof context === 'object' && context !== null && typeof Reflect.get(context, 'setViewport') === 'function';
}

/**
 * Sizes the page's viewport like a phone's with BiDi's `browsingContext.setViewport` alone.
 * Puppeteer's own `setViewport` also overrides the screen orientation, which not every Firefox ESR
 * speaks (140 answers "unknown command"), and a window's size leaves its toolbars out.
 */
async function phoneViewport(page: Page): Promise<void> {
  const frame: unknown = page.mainFrame();
  if (!holdsBidiContext(frame)) throw new Error('puppeteer-core no longer reaches the page over WebDriver BiDi');
  await frame.browsingContext.setViewport({ viewport: VIEWPORT });
}

/** Firefox ESR through puppeteer-core over WebDriver BiDi, with a fresh profile. */
export async function launchFirefox(downloads: string): Promise<Engine> {
  const path = firefoxPath();
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: path,
      headless: true,
      // Puppeteer would size each page itself, with a command not every Firefox ESR speaks.
      defaultViewport: null,
      env: { ...process.env, TZ: 'Europe/Berlin' },
      extraPrefsFirefox: {
        'intl.accept_languages': 'en-US',
        'browser.download.folderList': 2,
        'browser.download.dir': downloads,
        'browser.download.useDownloadDir': true,
        'browser.download.always_ask_before_handling_new_types': false,
      },
    });
    const [page] = await browser.pages();
    return await firefoxEngine(browser, page ?? (await browser.newPage()), downloads);
  } catch (error) {
    await browser?.close().catch(() => undefined);
    throw new EngineStartError(versionOf(path), error);
  }
}

async function firefoxEngine(browser: Browser, page: Page, downloads: string): Promise<Engine> {
  const open = async (page: Page) => {
    await phoneViewport(page);
    return new FirefoxWindow(page);
  };
  const first = await open(page);
  return {
    name: 'firefox',
    downloads,
    first,
    // A window of its own, which leaves the first one in view, as two windows side by side do;
    // a new page would be a tab in front of the first, hiding it.
    newWindow: async () => {
      const created = new Promise<Page>((resolve, reject) =>
        browser.once('targetcreated', (target: Target) => {
          void target.page().then((page) => (page ? resolve(page) : reject(new Error('no page in the new window'))));
        }),
      );
      await first.evaluate(() => void window.open('about:blank', '_blank', 'popup,width=412,height=839'));
      return open(await created);
    },
    newTab: async () => open(await browser.newPage()),
    close: () => browser.close(),
  };
}

class FirefoxWindow implements EngineWindow {
  private readonly errors: string[] = [];
  private pressed = false;
  private leaving = false;
  private heldUnnamed = false;

  constructor(private readonly page: Page) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.keep(message.text());
    });
    page.on('pageerror', (error) => this.keep(error instanceof Error ? error.message : String(error)));
  }

  async goto(url: string): Promise<void> {
    await this.leave(() => this.page.goto(url));
  }

  async reload(): Promise<void> {
    await this.leave(() => this.page.reload());
  }

  private keep(text: string): void {
    if (this.leaving && CUT_LOAD.test(text)) return;
    // Angular's error handler logs the cut-off import as an object the driver cannot name; the
    // page's own watch, which names it, tells whether it was one.
    if (this.leaving && text.includes('JSHandle@')) {
      this.heldUnnamed = true;
      return;
    }
    this.errors.push(text);
  }

  /** Leaves the page: a load that the navigation cuts off is no error of the app. */
  private async leave(navigate: () => Promise<unknown>): Promise<void> {
    await this.page.evaluate(leavingPage).catch(() => undefined); // a blank page has no storage
    this.leaving = true;
    try {
      await navigate();
    } finally {
      this.leaving = false;
    }
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    return this.page.evaluate(fn as (...a: unknown[]) => R, ...args) as Promise<Awaited<R>>;
  }

  // Touch over BiDi is not dependable here: on a screen pushed onto a stack, a touch on a header
  // button brought its pointer events but no touch events and no click. Taps are mouse presses.
  async tap(point: Point): Promise<void> {
    await this.page.mouse.click(point.x, point.y);
  }

  async pressDown(point: Point): Promise<void> {
    await this.page.mouse.move(point.x, point.y);
    await this.page.mouse.down();
    this.pressed = true;
  }

  async release(): Promise<void> {
    if (this.pressed) await this.page.mouse.up();
    this.pressed = false;
  }

  async drag(from: Point, to: Point): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    // At a finger's pace, a step every 30 ms as in WebKit: puppeteer's own steps all come in one
    // go, before Ionic has drawn the row's options that the touch brought, and it measures how
    // far the row may open from the options as drawn.
    for (let step = 1; step <= 10; step++) {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await this.page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
    }
    await this.page.mouse.up();
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  // Firefox ESR 140 tells no driver over BiDi that a file picker opened, so none can answer it:
  // the file goes to the input the app opened the picker for, with BiDi's own `input.setFiles`.
  async chooseFile(point: Point, path: string): Promise<void> {
    await this.page.evaluate(holdFilePicker);
    await this.tap(point);
    const input = await until('the tap to open a file picker', async () => {
      const held = await this.page.evaluateHandle(heldFilePicker);
      const element = held.asElement();
      if (element) return element as ElementHandle<HTMLInputElement>;
      await held.dispose();
      return undefined;
    });
    await input.uploadFile(path);
    await input.dispose();
  }

  async consoleErrors(): Promise<string[]> {
    // BiDi hands an error logged to the console over without its message ("JSHandle@error"); the
    // page's own console watch has it.
    if (!this.heldUnnamed && !this.errors.some((text) => text.includes('JSHandle@'))) return [...this.errors];
    const seen = await this.evaluate(keptConsoleErrors).catch(() => null);
    return [...this.errors, ...(seen ?? []).map((text) => `as the page saw it: ${text}`)];
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
