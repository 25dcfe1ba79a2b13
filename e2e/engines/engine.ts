import { spawnSync } from 'node:child_process';

/** A point in a window's viewport, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One window (or tab) of a browser, as the cross-engine steps drive it. Each engine implements it
 * with its own driver; the steps never reach past it.
 */
export interface EngineWindow {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Brings the window to the front, as a user does before using it. */
  focus(): Promise<void>;
  /**
   * Runs `fn` in the page and returns its (awaited) result. `fn` is sent as source text, so it
   * must not use anything from around it; `args` must be plain data.
   */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** A quick press and release at `point`, with the pointer this engine drives a phone with. */
  tap(point: Point): Promise<void>;
  /** Presses at `point` and keeps pressing until `release`. */
  pressDown(point: Point): Promise<void>;
  /** Presses at `from`, slides to `to` over a few moves, as a finger does, and lets go. */
  drag(from: Point, to: Point): Promise<void>;
  release(): Promise<void>;
  /** Types into whatever has the focus. */
  type(text: string): Promise<void>;
  /** Taps `point`, which opens a file picker, and gives it the file at `path`. */
  chooseFile(point: Point, path: string): Promise<void>;
  /**
   * The console errors, uncaught errors and unhandled rejections of this window since it opened
   * (across its reloads), as text.
   */
  consoleErrors(): Promise<string[]>;
  /** A PNG of what the window shows. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** A running browser with one fresh profile. */
export interface Engine {
  readonly name: string;
  /** The folder the browser saves downloads in. */
  readonly downloads: string;
  /** The window the engine started with. */
  readonly first: EngineWindow;
  /** Another window of the same profile, beside the first: same storage, same origin's locks and channels. */
  newWindow(): Promise<EngineWindow>;
  /** Another tab in the first window, which then hides the first; absent where the browser has no tabs. */
  newTab?(): Promise<EngineWindow>;
  close(): Promise<void>;
}

export type EngineName = 'firefox' | 'webkit' | 'chromium';

/** Where the app and a plain page of another site are served for the engines. */
export interface Sites {
  app: string;
  elsewhere: string;
}

/**
 * A browser that could not be started or set up, told in one line: which browser, which version,
 * and what went wrong. Its stack is left out, so that the report shows that line alone.
 */
export class EngineStartError extends Error {
  constructor(browser: string, cause: unknown) {
    // The first line, without the browser's own stack frames ("RemoteError@chrome://…:8:8").
    const reason = (cause instanceof Error ? cause.message : String(cause))
      .split('\n')[0]
      .replace(/\s+\S*@\S+:\d+:\d+.*$/, '');
    super(`${browser} could not be driven: ${reason}`);
    this.name = 'EngineStartError';
    this.stack = `${this.name}: ${this.message}`;
  }
}

/** The first line a browser's binary prints for `--version`, or a note that it printed none. */
export function versionOf(binary: string): string {
  const printed = spawnSync(binary, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const line = (printed.stdout ?? '').split('\n').find((text) => text.trim() !== '');
  return line?.trim() ?? `${binary} (its version unknown)`;
}
