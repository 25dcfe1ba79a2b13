import { BrowserContext, chromium, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addPlayer,
  answerAlert,
  backupFile,
  chooseBackup,
  clearAllData,
  expectReplayable,
  GAMES_KEY,
  marked,
  openApp,
  openTab,
  PLAYERS_KEY,
  readStoredList,
  seed,
  shown,
  title,
  writeStored,
} from './helpers';
import { serveStatic } from './static-server';

// A screen never goes on acting on a record that storage has since replaced, and the tab the
// user looks at is the one that saves.

const ann = { id: 'p-ann', name: 'Ann' };
const bob = { id: 'p-bob', name: 'Bob' };
const participant = (p: { id: string; name: string }, scoreTotal = 0) => ({
  playerId: p.id,
  name: p.name,
  scoreTotal,
  currentAdjustment: 0,
  currentAdjustmentNote: '',
});
const darts = {
  id: 'g-darts',
  name: 'Darts',
  date: '2027-01-06T18:00:00.000Z',
  players: [participant(ann), participant(bob)],
  logEntries: [],
};

interface StoredGame {
  logEntries: { playerId: string; scoreChange: number; runningTotal: number }[];
}

const card = (page: Page, name: string) => shown(page.getByRole('group', { name }));
const plus = (page: Page, name: string) => shown(page.getByRole('button', { name: marked(`Add 1 to {${name}}`) }));

async function openDarts(page: Page): Promise<void> {
  await openTab(page, 'Games');
  await shown(page.getByRole('button', { name: 'Darts' })).click();
  await expect(title(page)).toHaveText('Darts');
}

async function loggedChanges(page: Page): Promise<number[]> {
  const games = (await readStoredList(page, GAMES_KEY)) as StoredGame[] | undefined;
  return games?.[0]?.logEntries.map((e) => e.scoreChange) ?? [];
}

test('a backup restored while a game is being scored shows at once, and the next change agrees with it', async ({
  page,
}) => {
  await openApp(page);
  await seed(page, { games: [darts], players: [ann, bob] });
  await openDarts(page);
  await plus(page, 'Ann').click();
  await expect.poll(() => loggedChanges(page)).toEqual([1]);

  const restored = {
    ...darts,
    players: [participant(ann, 5), participant(bob)],
    logEntries: [{ playerId: ann.id, scoreChange: 5, runningTotal: 5, scoreNote: '' }],
  };
  await chooseBackup(page, backupFile({ games: [restored], players: [ann, bob] }));
  await page
    .getByRole('dialog', { name: '1 game, 2 players' })
    .getByRole('button', { name: 'Replace All Data' })
    .click();
  await answerAlert(page, 'Backup imported');

  await openTab(page, 'Games');
  await expect(title(page)).toHaveText('Darts');
  await expect(card(page, 'Ann')).toContainText('5');
  await plus(page, 'Bob').click();
  await expect.poll(() => loggedChanges(page)).toEqual([5, 1]);
  await expectReplayable(page);
});

test('clearing all data while a game is open takes its screen back to the list, and says why', async ({ page }) => {
  await openApp(page);
  await seed(page, { games: [darts], players: [ann, bob] });
  await openDarts(page);
  await clearAllData(page);

  await openTab(page, 'Games');
  await expect(title(page)).toHaveText('Tallimo');
  await expect(page.getByText(marked('“{Darts}” is no longer stored on this phone'), { exact: false })).toBeVisible();
  await expect(shown(page.getByText('No Games Available'))).toBeVisible();
});

test('a tab that follows another one scores the game as stored once it takes over', async ({ context }) => {
  const writer = await context.newPage();
  await openApp(writer);
  await seed(writer, { games: [darts], players: [ann, bob] });
  const follower = await context.newPage();
  await openApp(follower);
  await answerAlert(follower, 'Tallimo is open in another tab');
  await openDarts(follower);

  // Headless Chromium draws only the page in front, and clicks wait for a drawn frame.
  await writer.bringToFront();
  await openDarts(writer);
  for (let i = 0; i < 5; i++) await plus(writer, 'Ann').click();
  await expect.poll(() => loggedChanges(writer)).toEqual([5]);
  await follower.bringToFront();
  await expect(card(follower, 'Ann')).toContainText('5');

  await writer.close();
  await expect(
    follower.getByText('The other Tallimo tab was closed: changes made here are saved again.'),
  ).toBeVisible();
  await plus(follower, 'Bob').click();
  await expect.poll(() => loggedChanges(follower)).toEqual([5, 1]);
  await expectReplayable(follower);
});

/** Plays the page being put in the background (another app in front, or another tab). */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function storedNames(page: Page): Promise<string[]> {
  return (((await readStoredList(page, PLAYERS_KEY)) ?? []) as { name: string }[]).map((p) => p.name);
}

test.describe('the tab in front', () => {
  test('takes over from a writer that goes to the background, which finishes its writes first', async ({ context }) => {
    const first = await context.newPage();
    await openApp(first);
    const second = await context.newPage();
    await openApp(second);
    await answerAlert(second, 'Tallimo is open in another tab');

    await first.bringToFront();
    await addPlayer(first, 'Ann');
    await hide(first);
    await second.bringToFront();
    await expect(second.getByText('Changes made here are saved again.')).toBeVisible();
    await expect.poll(() => storedNames(second)).toEqual(['Ann']);
    await addPlayer(second, 'Bob');
    await expect.poll(() => storedNames(second)).toEqual(['Ann', 'Bob']);
  });

  test('opened while an old tab waits in the background, saves at once', async ({ context }) => {
    const old = await context.newPage();
    await openApp(old);
    await addPlayer(old, 'Ann');
    await hide(old);

    const fresh = await context.newPage();
    await openApp(fresh);
    await addPlayer(fresh, 'Bob');
    await expect.poll(() => storedNames(fresh)).toEqual(['Ann', 'Bob']);
    await expect(fresh.getByRole('alertdialog', { name: 'Tallimo is open in another tab' })).toHaveCount(0);
  });
});

/** Chromium with its back/forward cache on, serving the build as an ordinary host does. */
async function withBackForwardCache(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  // Playwright turns Chromium's back/forward cache off, and the end-to-end server's responses
  // keep pages out of it: these tests need both the other way.
  const use = test.info().project.use;
  const served = await serveStatic('www');
  const browser = await chromium.launch({ ...use.launchOptions, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  const context = await browser.newContext({ ...use, baseURL: served.origin });
  try {
    await run(context);
  } finally {
    await context.close();
    await browser.close();
    await served.close();
  }
}

/** Opens the app in a new page that records whether it was ever restored from the back/forward cache. */
async function openRemembering(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() =>
    addEventListener('pageshow', (event) => {
      if (event.persisted) (window as unknown as { restored: boolean }).restored = true;
    }),
  );
  await openApp(page);
  return page;
}

async function goBack(page: Page): Promise<void> {
  await page.bringToFront();
  // Playwright's goBack may never hear of a page that Chromium restores from its cache (it
  // waits for a navigation that such a restore need not report), and then waits for good: the
  // page itself goes back, and the app's tab bar says when it is there.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
}

test.describe('a page back from the back/forward cache', () => {
  test('never writes on the list it held before, and says that it does not save', async () => {
    await withBackForwardCache(async (context) => {
      const a = await openRemembering(context);
      await addPlayer(a, 'Ann');
      await a.goto('/assets/icons/icon-192.png');

      const b = await context.newPage();
      await openApp(b);
      await addPlayer(b, 'Bob');
      await expect.poll(() => storedNames(b)).toEqual(['Ann', 'Bob']);

      // Whether Chromium kept A (it lets go of a page whose lock another one wants) or not, A
      // comes back without the right to write, showing what is stored.
      await goBack(a);
      await answerAlert(a, 'Tallimo is open in another tab');
      await openTab(a, 'Players');
      await expect(shown(a.getByRole('listitem')).filter({ hasText: 'Bob' })).toBeVisible();
      await addPlayer(a, 'Cy');
      await expect(
        a.getByText('Not saved: your players are being changed in another Tallimo tab. Make the change there.'),
      ).toBeVisible();

      await b.bringToFront();
      await addPlayer(b, 'Dee');
      await expect.poll(() => storedNames(b)).toEqual(['Ann', 'Bob', 'Dee']);
      await a.bringToFront();
      await expect(shown(a.getByRole('listitem')).filter({ hasText: 'Dee' })).toBeVisible();
    });
  });

  test('reads the lists afresh before it writes again', async () => {
    await withBackForwardCache(async (context) => {
      const a = await openRemembering(context);
      await addPlayer(a, 'Ann');
      await expect.poll(() => storedNames(a)).toEqual(['Ann']);
      await a.goto('/assets/icons/icon-192.png');
      // Meanwhile the lists change under the page kept in the cache, with no word to it (Chromium
      // drops a cached page that hears from another tab, so the change comes from outside).
      await writeStored(a, {
        [PLAYERS_KEY]: JSON.stringify([
          { id: 'p-ann', name: 'Ann' },
          { id: 'p-bob', name: 'Bob' },
        ]),
      });

      await goBack(a);
      expect(await a.evaluate(() => (window as unknown as { restored?: boolean }).restored)).toBe(true);
      await openTab(a, 'Players');
      await expect(shown(a.getByRole('listitem')).filter({ hasText: 'Bob' })).toBeVisible();
      await addPlayer(a, 'Cy');
      await expect.poll(() => storedNames(a)).toEqual(['Ann', 'Bob', 'Cy']);
    });
  });
});

test('data cleared from outside while the app is open is written again whole with the next change, and told', async ({
  page,
}) => {
  await openApp(page);
  await seed(page, { games: [darts], players: [ann, bob] });
  await openDarts(page);
  await plus(page, 'Ann').click();
  await expect.poll(() => loggedChanges(page)).toEqual([1]);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
  await plus(page, 'Bob').click();
  await expect(page.getByText(/saved data was removed from this phone while the app was open/)).toBeVisible();

  await page.reload();
  await openTab(page, 'Players');
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Bob' })).toBeVisible();
  // Bob's change is stored, committed or (if the page went before its pause ended) pending, and
  // then committed once the game is opened.
  await openDarts(page);
  await expect.poll(() => loggedChanges(page)).toEqual([1, 1]);
});
