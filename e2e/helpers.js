'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
exports.PLAYERS_KEY = exports.GAMES_KEY = void 0;
exports.openApp = openApp;
exports.shown = shown;
exports.title = title;
exports.openTab = openTab;
exports.readStored = readStored;
exports.writeStored = writeStored;
exports.seed = seed;
exports.expectStored = expectStored;
const test_1 = require('@playwright/test');
exports.GAMES_KEY = 'tallimo.games';
exports.PLAYERS_KEY = 'tallimo.players';
/** Opens the app at `path` and waits until the tab bar is drawn; gathers console errors. */
async function openApp(page, path = '/') {
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(path);
  await (0, test_1.expect)(page.getByRole('tab', { name: 'Games' })).toBeVisible();
  return errors;
}
/** Ionic keeps the pages of other tabs and of lower stack levels in the DOM: look at what is shown only. */
function shown(locator) {
  return locator.filter({ visible: true });
}
/** The header title of the page on screen. */
function title(page) {
  return shown(page.locator('ion-header ion-title')).first();
}
async function openTab(page, name) {
  await page.getByRole('tab', { name }).click();
}
/** The value stored under `key` in the app's IndexedDB (idb-keyval's default database). */
function readStored(page, key) {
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
/** Puts values straight into the app's storage; reload the page afterwards to have the app read them. */
function writeStored(page, values) {
  return page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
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
async function seed(page, lists) {
  const values = {};
  if (lists.games) values[exports.GAMES_KEY] = JSON.stringify(lists.games);
  if (lists.players) values[exports.PLAYERS_KEY] = JSON.stringify(lists.players);
  await writeStored(page, values);
  await page.reload();
  await (0, test_1.expect)(page.getByRole('tab', { name: 'Games' })).toBeVisible();
}
/** Waits until the stored list under `key` satisfies `check`. Writes are not awaited by the app. */
async function expectStored(page, key, check) {
  await test_1.expect
    .poll(async () => {
      const value = await readStored(page, key);
      return typeof value === 'string' && check(JSON.parse(value));
    })
    .toBe(true);
}
