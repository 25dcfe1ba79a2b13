import { putStored, storedForm, storedValue } from '../helpers';
import { EngineWindow, Point } from './engine';
import { clearFocusedField, inspect, Inspection, Query } from './in-page';

const TIMEOUT = 10_000;

type Found = NonNullable<Inspection['first']>;

export function describeQuery(query: Query): string {
  const parts = [
    query.role ? `role ${query.role}` : 'element',
    query.name === undefined ? '' : `named ${JSON.stringify(query.name)}`,
    query.text === undefined ? '' : `with text ${JSON.stringify(query.text)}`,
    query.exact ? '(exactly)' : '',
    query.within ? `inside the ${describeQuery(query.within)}` : '',
  ];
  return parts.filter(Boolean).join(' ');
}

/**
 * Asks `check` again and again until it gives something other than undefined, and fails after
 * `timeout` saying what was awaited and what was seen last.
 */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined>,
  seen: () => string = () => '',
  timeout = TIMEOUT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const result = await check();
      if (result !== undefined) return result;
      last = undefined;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const detail = last instanceof Error ? ` (last try: ${last.message})` : seen() ? ` (${seen()})` : '';
      throw new Error(`Timed out after ${timeout} ms waiting for ${what}${detail}`);
    }
    await new Promise((next) => setTimeout(next, 50));
  }
}

export const button = (name: string, exact = true): Query => ({ role: 'button', name, exact });
export const text = (value: string, exact = true): Query => ({ text: value, exact });
export const dialog = (name?: string): Query => ({ role: 'dialog', name });
export const alert = (name: string): Query => ({ role: 'alertdialog', name });
export const within = (container: Query, query: Query): Query => ({ ...query, within: container });

/** Adds a player through the players tab's "Add player" screen, back on the players list. */
export async function addPlayerOnScreen(app: AppWindow, name: string): Promise<void> {
  await app.openTab('Players');
  await app.tap(button('Add player'));
  await app.onScreen('New Player');
  await app.fill({ role: 'textbox', name: 'Name' }, name);
  await app.tap(button('Done'));
  await app.onScreen('Players');
}

/** One window of the app, driven through an engine's window the way a user uses it. */
export class AppWindow {
  private readonly interruptions: { shown: Query; answer: Query }[] = [];

  constructor(
    readonly window: EngineWindow,
    readonly url: string,
  ) {}

  /**
   * Whenever a press is kept from its target by `shown` (a notice that may come at any moment),
   * answers it with `answer` first, as a user would.
   */
  answerWhenShown(shown: Query, answer: Query): void {
    this.interruptions.push({ shown, answer });
  }

  /** Opens the app and waits until its tab bar is drawn. */
  async open(): Promise<void> {
    await this.window.goto(this.url);
    await this.shown({ role: 'tab', name: 'Games' });
  }

  async reload(): Promise<void> {
    await this.window.reload();
    await this.shown({ role: 'tab', name: 'Games' });
  }

  /**
   * Opens a tab, tapping it again if a notice that came up at that moment took the tap (as a user
   * would who saw the tab stay closed).
   */
  async openTab(name: 'Games' | 'Players' | 'About'): Promise<void> {
    const tab: Query = { role: 'tab', name };
    await until(`the ${name} tab to open`, async () => {
      if ((await this.inspect(tab)).first?.selected) return true;
      await this.tap(tab);
      const selected = async () => ((await this.inspect(tab)).first?.selected ? true : undefined);
      return until(`the ${name} tab to be selected`, selected, undefined, 2000).catch(() => undefined);
    });
  }

  /** Waits for the screen whose header says `title`. */
  async onScreen(title: string): Promise<void> {
    await this.shown(within({ role: 'banner' }, text(title)));
  }

  private inspect(query: Query, scroll = false): Promise<Inspection> {
    return this.window.evaluate(inspect, query, scroll);
  }

  /** Waits until a shown element matches `query`, and describes it. */
  async shown(query: Query, timeout = TIMEOUT): Promise<Found> {
    return until(`a shown ${describeQuery(query)}`, async () => (await this.inspect(query)).first, undefined, timeout);
  }

  /** Waits until no shown element matches `query`. */
  async gone(query: Query): Promise<void> {
    await until(`no shown ${describeQuery(query)}`, async () =>
      (await this.inspect(query)).count === 0 ? true : undefined,
    );
  }

  /** Waits until the first shown match of `query` has a text that passes `check`. */
  async textIs(query: Query, check: RegExp | string): Promise<string> {
    let last = '';
    return until(
      `a shown ${describeQuery(query)} reading ${String(check)}`,
      async () => {
        last = (await this.inspect(query)).first?.text ?? '(none shown)';
        const passes = typeof check === 'string' ? last === check : check.test(last);
        return passes ? last : undefined;
      },
      () => `it read ${JSON.stringify(last)}`,
    );
  }

  /** Where a press on the match lands, once it is in view, holding still and not covered. */
  private async target(query: Query): Promise<Found> {
    let last: Found | undefined;
    return until(
      `a shown ${describeQuery(query)} that can be pressed`,
      async () => {
        last = (await this.inspect(query, true)).first;
        if (last?.reachable && last.still) return last;
        for (const { shown, answer } of this.interruptions) {
          // Answered only while it can be: a notice on its way out is left to go.
          const reply = (await this.inspect(within(shown, answer))).first;
          if (reply?.reachable && reply.still) await this.window.tap(reply);
        }
        return undefined;
      },
      () => (last ? `found, ${last.reachable ? 'moving' : 'covered by something else'}` : 'none shown'),
    );
  }

  async tap(query: Query): Promise<void> {
    await this.window.tap(await this.target(query));
  }

  /** Slides the match towards the start of the line by `distance` pixels, from right of its middle. */
  async slide(query: Query, distance: number): Promise<void> {
    const { x, y } = await this.target(query);
    await this.window.drag({ x: x + distance / 2, y }, { x: x - distance / 2, y });
  }

  /** Presses the match and holds it until `released` gives true, then lets go. */
  async hold(query: Query, released: () => Promise<boolean>): Promise<void> {
    await this.window.pressDown(await this.target(query));
    try {
      await until(`the press on the ${describeQuery(query)} to have done its work`, async () =>
        (await released()) ? true : undefined,
      );
    } finally {
      await this.window.release();
    }
  }

  /** Taps a text field, empties it and types `value`. */
  async fill(query: Query, value: string): Promise<void> {
    await this.tap(query);
    await until(`the ${describeQuery(query)} to take the focus`, async () =>
      (await this.inspect(query)).first?.focused && (await this.window.evaluate(clearFocusedField)) ? true : undefined,
    );
    await this.window.type(value);
    await until(`the ${describeQuery(query)} to hold ${JSON.stringify(value)}`, async () =>
      (await this.inspect(query)).first?.value === value ? true : undefined,
    );
  }

  async chooseFile(query: Query, path: string): Promise<void> {
    const point: Point = await this.target(query);
    await this.window.chooseFile(point, path);
  }

  /** The list stored under `key`; undefined while nothing is. */
  async stored<T>(key: string): Promise<T[] | undefined> {
    const value = await this.window.evaluate(storedValue, key);
    return typeof value === 'string' ? (JSON.parse(value) as T[]) : undefined;
  }

  /** Waits until the list stored under `key` passes `check` (the app does not wait for its writes). */
  async storedWhen<T>(key: string, check: (list: T[]) => boolean): Promise<T[]> {
    let last: T[] | undefined;
    return until(
      `the list stored under ${key} to change`,
      async () => {
        last = await this.stored<T>(key);
        return last && check(last) ? last : undefined;
      },
      () => `it held ${JSON.stringify(last)}`,
    );
  }

  /** Stores lists in the app's own stored form and reloads, for the app to read them. */
  async seed(lists: { games?: unknown[]; players?: unknown[] }): Promise<void> {
    await this.window.evaluate(putStored, storedForm(lists));
    await this.reload();
  }
}
