import { expect, Locator, Page } from '@playwright/test';

export const GAMES_KEY = 'tallimo.games';
export const PLAYERS_KEY = 'tallimo.players';

/** Opens the app at `path` and waits until the tab bar is drawn; gathers console errors. */
export async function openApp(page: Page, path = '/'): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(path);
  await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
  return errors;
}

/**
 * A day of the suites (noon UTC: the same day in the page's zone) as the date picker names it
 * ("Friday, January 1") and as the app shows it ("Jan 1, 2027").
 */
export function dayTexts(day: Date): { label: string; shown: string } {
  const text = (options: Intl.DateTimeFormatOptions) => day.toLocaleString('en-US', { ...options, timeZone: 'UTC' });
  return {
    label: text({ weekday: 'long', month: 'long', day: 'numeric' }),
    shown: text({ month: 'short', day: 'numeric', year: 'numeric' }),
  };
}

/** Ionic keeps the pages of other tabs and of lower stack levels in the DOM: look at what is shown only. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The header title of the page on screen. */
export function title(page: Page): Locator {
  return shown(page.locator('ion-header ion-title')).first();
}

export async function openTab(page: Page, name: 'Games' | 'Players' | 'About'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/**
 * Runs in the page: the value stored under `key` in the app's IndexedDB (idb-keyval's default
 * database). Self-contained, so that every engine's driver can send it to the page.
 */
export function storedValue(storeKey: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('keyval').objectStore('keyval').get(storeKey);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** Runs in the page: puts values straight into the app's storage, all in one transaction. */
export function putStored(entries: Record<string, unknown>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('keyval').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** A game's participant in the stored form, with nothing pending. */
export function participant(id: string, name: string, scoreTotal: number) {
  return { playerId: id, name, scoreTotal, currentAdjustment: 0, currentAdjustmentNote: '' };
}

/** Lists in the app's own stored form (JSON text, dates as ISO text), by the keys they are kept under. */
export function storedForm(lists: { games?: unknown[]; players?: unknown[] }): Record<string, string> {
  const values: Record<string, string> = {};
  if (lists.games) values[GAMES_KEY] = JSON.stringify(lists.games);
  if (lists.players) values[PLAYERS_KEY] = JSON.stringify(lists.players);
  return values;
}

/** The value stored under `key` in the app's IndexedDB (idb-keyval's default database). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(storedValue, key);
}

/** The list stored under `key`, read back from its stored text; undefined when nothing is stored. */
export async function readStoredList(page: Page, key: string): Promise<unknown[] | undefined> {
  const value = await readStored(page, key);
  return typeof value === 'string' ? (JSON.parse(value) as unknown[]) : undefined;
}

/** Puts values straight into the app's storage; reload the page afterwards to have the app read them. */
export function writeStored(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(putStored, values);
}

/** Stores lists in the app's own stored form and reloads. */
export async function seed(page: Page, lists: { games?: unknown[]; players?: unknown[] }): Promise<void> {
  await writeStored(page, storedForm(lists));
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
}

/** Waits until the stored list under `key` satisfies `check`. Writes are not awaited by the app. */
export async function expectStored(page: Page, key: string, check: (list: unknown[]) => boolean): Promise<void> {
  await expect
    .poll(async () => {
      const value = await readStored(page, key);
      return typeof value === 'string' && check(JSON.parse(value) as unknown[]);
    })
    .toBe(true);
}

interface ReplayedGame {
  name?: string;
  players?: { playerId: string; scoreTotal?: number }[];
  logEntries?: { playerId: string; scoreChange: number; runningTotal: number }[];
}

/** Every stored game's totals and running totals are what a replay of its log gives. */
export async function expectReplayable(page: Page): Promise<void> {
  const games = ((await readStoredList(page, GAMES_KEY)) ?? []) as ReplayedGame[];
  for (const game of games) {
    const totals = new Map<string, number>();
    for (const [i, entry] of (game.logEntries ?? []).entries()) {
      const total = (totals.get(entry.playerId) ?? 0) + entry.scoreChange;
      totals.set(entry.playerId, total);
      expect(entry.runningTotal, `${game.name}, change ${i + 1}`).toBe(total);
    }
    for (const player of game.players ?? []) {
      expect(player.scoreTotal ?? 0, `${game.name}, total of ${player.playerId}`).toBe(
        totals.get(player.playerId) ?? 0,
      );
    }
  }
}

/** The about screen's tool buttons; the about page stays in the DOM under the other tabs. */
function tool(page: Page, name: 'Import Backup' | 'Clear All Data') {
  return shown(page.getByRole('button', { name })).first();
}

/** Adds a player through the players tab's "Add player" screen. */
export async function addPlayer(page: Page, name: string): Promise<void> {
  await openTab(page, 'Players');
  await shown(page.getByRole('button', { name: 'Add player' })).click();
  await expect(title(page)).toHaveText('New Player');
  await shown(page.getByRole('textbox', { name: 'Name' })).fill(name);
  await shown(page.getByRole('button', { name: 'Done' })).click();
  await expect(title(page)).toHaveText('Players');
}

/** Clears all data from the about screen, confirming its sheet. */
export async function clearAllData(page: Page): Promise<void> {
  await openTab(page, 'About');
  await tool(page, 'Clear All Data').click();
  const sheet = page.getByRole('dialog', { name: /every game and every player will be deleted/i });
  await sheet.getByRole('button', { name: 'Clear All Data' }).click();
  await expect(sheet).toBeHidden();
}

/** A backup file holding `lists`, as Export Backup writes them. */
export function backupFile(
  lists: { games: unknown[]; players: unknown[] },
  fields: Record<string, unknown> = {},
): { name: string; mimeType: string; buffer: Buffer } {
  const backup = { format: 'tallimo-backup', version: 1, exportedAt: '2027-02-01T09:30:00.000Z', ...lists, ...fields };
  return {
    name: 'tallimo-backup-2027-02-01.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  };
}

/** Chooses `file` through Import Backup on the about screen. */
export async function chooseBackup(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openTab(page, 'About');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tool(page, 'Import Backup').click()]);
  await chooser.setFiles(file);
}

/** Waits for the alert headed `header`, closes it with OK and gives its text. */
export async function answerAlert(page: Page, header: string | RegExp): Promise<string> {
  const alert = page.getByRole('alertdialog', { name: header });
  await expect(alert).toBeVisible();
  const text = (await alert.textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  return text;
}

/**
 * A text as the app builds it, with each user-given part written in braces: "{Ann} +3" stands for
 * the text with Ann isolated for direction (between FSI and PDI).
 */
export function marked(text: string): string {
  return text.replace(/\{([^}]*)\}/g, '\u2068$1\u2069');
}

/** Waits until the service worker is active and holds every file of its manifest. */
export async function expectOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active) return false;
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return cached.every((response) => response !== undefined);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Slides a list row open at once with Ionic's own method, where a test does not drag it: the
 * row is touched first, as a finger would, since a row's options are drawn once it is touched.
 */
export async function slideRowOpen(row: Locator): Promise<void> {
  await row.dispatchEvent('pointerdown');
  // Ionic's row takes in options drawn after it only once they have loaded, and opens nothing
  // until then: it is asked again until it has opened.
  await expect
    .poll(() =>
      row.evaluate(async (el) => {
        const sliding = el as HTMLElement & {
          open(side: 'start' | 'end'): Promise<void>;
          getOpenAmount(): Promise<number>;
        };
        await sliding.open('end');
        return (await sliding.getOpenAmount()) !== 0;
      }),
    )
    .toBe(true);
}

/**
 * A finger on the page, through the DevTools protocol (Playwright's touchscreen only taps): it
 * touches at the first point, moves through the others, rests `holdMs` and lifts.
 */
export async function fingerAlong(page: Page, path: readonly { x: number; y: number }[], holdMs = 0): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = path;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const point of rest)
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * What an open modal holds: Ionic draws the modal's dialog role inside its shadow root and slots
 * its content beside it, so the content is found under the modal's host, not under the dialog.
 */
export function modalNamed(page: Page, name: string): Locator {
  return page.locator('ion-modal', { has: page.getByRole('dialog', { name, exact: true }) });
}
