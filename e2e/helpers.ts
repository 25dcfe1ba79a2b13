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

/** The value stored under `key` in the app's IndexedDB (idb-keyval's default database). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (storeKey) =>
      new Promise((resolve, reject) => {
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
      }),
    key,
  );
}

/** The list stored under `key`, read back from its stored text; undefined when nothing is stored. */
export async function readStoredList(page: Page, key: string): Promise<unknown[] | undefined> {
  const value = await readStored(page, key);
  return typeof value === 'string' ? (JSON.parse(value) as unknown[]) : undefined;
}

/** Puts values straight into the app's storage; reload the page afterwards to have the app read them. */
export function writeStored(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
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
      }),
    values,
  );
}

/** Stores lists in the app's own stored form (JSON text, dates as ISO text) and reloads. */
export async function seed(page: Page, lists: { games?: unknown[]; players?: unknown[] }): Promise<void> {
  const values: Record<string, unknown> = {};
  if (lists.games) values[GAMES_KEY] = JSON.stringify(lists.games);
  if (lists.players) values[PLAYERS_KEY] = JSON.stringify(lists.players);
  await writeStored(page, values);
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
