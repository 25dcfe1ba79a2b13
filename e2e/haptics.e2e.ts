/*
 * Checks that scoring ticks through the browser's vibration call where there is one and works
 * quietly where there is none. Each test alters `Navigator.prototype` before the app loads, starts
 * watching the console, then seeds one game and taps its score buttons. The console watch must
 * begin before the app opens, so that messages from the start are caught too.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectStored, GAMES_KEY, marked, openApp, seed, shown, title } from './helpers';

const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 },
];
const darts = () => ({
  id: 'g-run',
  name: 'Darts',
  date: '2027-01-06T18:00:00.000Z',
  players: [{ playerId: 'p-ann', name: 'Ann', scoreTotal: 0, currentAdjustment: 0, currentAdjustmentNote: '' }],
  logEntries: [],
});

/**
 * Every console message of the page that is an error or speaks of vibrating, the browser's own
 * included (its interventions go to the log, not through the page's console calls).
 */
async function watchConsole(page: Page): Promise<string[]> {
  // The array is returned at once and goes on filling, so callers read it at the end of the test.
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || /vibrat/i.test(message.text())) said.push(`${message.type()}: ${message.text()}`);
  });
  // Uncaught exceptions arrive as their own event, not as console messages.
  page.on('pageerror', (error) => said.push(error.message));
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (entry.level === 'error' || /vibrat/i.test(entry.text)) said.push(`${entry.level}: ${entry.text}`);
  });
  // Enabled only once its listener is attached, so that no entry is delivered unheard.
  await cdp.send('Log.enable');
  return said;
}

const entries = async (page: Page, count: number) =>
  expectStored(page, GAMES_KEY, (list) => (list as { logEntries: unknown[] }[])[0].logEntries.length === count);

// `tap()` throws in a context without touch.
test.use({ hasTouch: true });

test('each step of plus or minus and each commit ticks through the browser vibration', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    // The comma expression records the pattern and then returns true, as a browser does when it
    // accepts one.
    Navigator.prototype.vibrate = (pattern: VibratePattern | Iterable<number>) => (calls.push(pattern), true);
  });
  const said = await watchConsole(page);
  await openApp(page);
  await seed(page, { games: [darts()], players });
  await page.getByRole('button', { name: 'Darts' }).click();
  await expect(title(page)).toHaveText('Darts');
  const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

  const plus = shown(page.getByRole('button', { name: marked('Add 1 to {Ann}') }));
  await plus.tap();
  await plus.tap();
  await shown(page.getByRole('button', { name: marked('Subtract 1 from {Ann}') })).tap();
  expect(await vibrations()).toEqual([10, 10, 10]);
  // Two taps up and one down are committed as a single log entry, and that commit adds the fourth
  // tick.
  await entries(page, 1);
  expect(await vibrations()).toEqual([10, 10, 10, 10]);
  expect(said).toEqual([]);
});

test('without any vibration at hand, scoring goes on and the console stays quiet', async ({ page }) => {
  await page.addInitScript(() => {
    // Removed from the prototype, the method is missing from `navigator` altogether, not merely
    // without effect.
    delete (Navigator.prototype as Partial<Navigator>).vibrate;
  });
  const said = await watchConsole(page);
  await openApp(page);
  await seed(page, { games: [darts()], players });
  await page.getByRole('button', { name: 'Darts' }).click();
  await shown(page.getByRole('button', { name: marked('Add 1 to {Ann}') })).tap();
  await entries(page, 1);
  expect(said).toEqual([]);
});
