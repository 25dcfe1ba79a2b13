/*
 * Puts damaged values straight into the page's storage, reloads so that the app meets them at its
 * start, and follows what the user is told and offered. The stored value is compared as raw text
 * before and after each refused change, so even a rewrite with the same meaning would be noticed.
 * Later steps keep the readable records or download the raw data, then read the storage or the
 * file again. One test instead makes the storage impossible to open.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import {
  addPlayer,
  answerAlert,
  GAMES_KEY,
  openApp,
  openTab,
  participant,
  PLAYERS_KEY,
  readStored,
  readStoredList,
  shown,
  storedForm,
  writeStored,
} from './helpers';

// Data that cannot be read is never destroyed, and never a dead end: it can be saved to a file,
// what can be read of it kept, or it can be replaced, with the raw value kept aside first.

const good = ['Ann', 'Bob', 'Cy'].map((name) => ({ id: `p-${name}`, name }));
/**
 * Dee stands second with a negative count, so the message must name player 2 and say that 3 of 4
 * can be read. It is kept as text because the tests compare the stored value with it character for
 * character.
 */
const players = JSON.stringify([good[0], { id: 'p-bad', name: 'Dee', gamesWon: -1 }, good[1], good[2]]);

/**
 * The app is opened first so that there is a page to write from, and reloaded because the damaged
 * list has to be there when the app starts. The alert is left open: the caller must answer it
 * before using the screen beneath. Returns the alert's whole text.
 */
async function openWithUnreadablePlayers(page: Page): Promise<string> {
  await openApp(page);
  await writeStored(page, { [PLAYERS_KEY]: players });
  await page.reload();
  const alert = page.getByRole('alertdialog', { name: 'Your players could not be read' });
  await expect(alert).toBeVisible();
  return (await alert.textContent()) ?? '';
}

test('a players list with one record that cannot be read says so, refuses changes, and keeps the rest on request', async ({
  page,
}) => {
  const told = await openWithUnreadablePlayers(page);
  expect(told).toContain('Player 2: the number of games won is below zero.');
  expect(told).toContain('3 of 4 players can be read.');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  // Every change is told at once as not saved, with what to do.
  await addPlayer(page, 'Eve');
  await expect(
    page.getByText(/^Not saved: your players saved on this phone could not be read\. Open About/),
  ).toBeVisible();
  // Eve has not reached the storage, though she is not lost: she joins the list once the readable
  // records are kept.
  expect(await readStored(page, PLAYERS_KEY)).toBe(players);

  // The about screen offers the ways out, above the clear button.
  await openTab(page, 'About');
  await expect(shown(page.getByText('3 of 4 players can be read.'))).toBeVisible();
  const save = shown(page.getByRole('button', { name: 'Save Unreadable Data' }));
  const clear = shown(page.getByRole('button', { name: 'Clear All Data' }));
  expect((await save.boundingBox())!.y).toBeLessThan((await clear.boundingBox())!.y);
  // The wait for the download starts before the click, as an event fired before anyone listens
  // would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  expect(download.suggestedFilename()).toMatch(/^tallimo-unreadable-\d{4}-\d{2}-\d{2}\.json$/);
  const file = JSON.parse(await readFile(await download.path(), 'utf8')) as { values: Record<string, unknown> };
  // The damaged list is in the file as one string, not as parsed records, so nothing in it is
  // altered by the saving.
  expect(file.values).toEqual({ [PLAYERS_KEY]: players });

  await shown(page.getByRole('button', { name: 'Keep Readable Records' })).click();
  const kept = page.getByRole('alertdialog', { name: 'Readable records kept' });
  await expect(kept).toBeVisible();
  await kept.getByRole('button', { name: 'OK' }).click();
  // The raw text, Dee's record included, is now under a key of its own, while the main key holds
  // the three readable players followed by Eve.
  expect(await readStored(page, `${PLAYERS_KEY}.unreadable`)).toBe(players);
  expect(((await readStoredList(page, PLAYERS_KEY)) as { name: string }[]).map((p) => p.name)).toEqual([
    'Ann',
    'Bob',
    'Cy',
    'Eve',
  ]);

  await page.reload();
  await openTab(page, 'Players');
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Eve' })).toBeVisible();
  // Checked after Eve's row has appeared, so that the missing alert is not merely one that has yet
  // to open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the read failure’s own alert keeps the readable records too', async ({ page }) => {
  await openWithUnreadablePlayers(page);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Keep Readable Records' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Readable records kept' })).toBeVisible();
  expect(await readStored(page, `${PLAYERS_KEY}.unreadable`)).toBe(players);
  expect(((await readStoredList(page, PLAYERS_KEY)) as { name: string }[]).map((p) => p.name)).toEqual([
    'Ann',
    'Bob',
    'Cy',
  ]);
});

test('a storage that cannot be opened is told once, in one sentence of what to do', async ({ page }) => {
  // An init script runs before the page's own scripts, so it must be added before the app is
  // opened. The replacement throws at the call itself and fires no error event on a request.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('The storage is not available.', 'UnknownError');
    };
  });
  await openApp(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText("Tallimo could not open this phone's storage");
  await expect(alert).toContainText('close Tallimo and open it again');
});

for (const list of ['games', 'players'] as const) {
  test(`with the ${list} unreadable, finishing a game is refused whole; kept readable, it is counted once`, async ({
    page,
  }) => {
    const ann = { ...good[0], isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };
    // Bob takes Ann's zero counts, then his own id and name replace hers; the order of the spreads
    // matters.
    const bob = { ...ann, ...good[1] };
    const darts = {
      id: 'g-darts',
      name: 'Darts',
      date: '2027-01-04T18:00:00.000Z',
      isComplete: false,
      players: [participant(ann.id, 'Ann', 3), participant(bob.id, 'Bob', 1)],
      logEntries: [
        { playerId: ann.id, scoreChange: 3, runningTotal: 3, scoreNote: '' },
        { playerId: bob.id, scoreChange: 1, runningTotal: 1, scoreNote: '' },
      ],
      gameResult: { result: '', namesString: '' },
    };
    // Only the list under test gets a bad record. The other stays sound, so a finish that wrote
    // just one of the two would show up in the comparison of both stored values.
    const lists = {
      games: list === 'games' ? [darts, { id: 'g-bad', name: 'Bad', players: 'none' }] : [darts],
      players: list === 'players' ? [ann, { id: 'p-bad', name: 'Dee', gamesWon: -1 }, bob] : [ann, bob],
    };
    await openApp(page);
    await writeStored(page, storedForm(lists));
    await page.reload();
    await answerAlert(page, `Your ${list} could not be read`);
    const stored = async () => [await readStored(page, GAMES_KEY), await readStored(page, PLAYERS_KEY)];
    const before = await stored();

    // Has to start from the games list. The first call ends in the refusal, the second in the
    // sheet that asks for confirmation.
    const finish = async () => {
      await shown(page.getByRole('button', { name: 'Darts' })).click();
      await shown(page.getByRole('button', { name: 'Finish Game', exact: true })).click();
    };
    await finish();
    const refusal = shown(page.locator('ion-toast')).filter({
      hasText: `Not finished: your ${list} saved on this phone could not be read.`,
    });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'Finish this game?' })).toHaveCount(0);
    await expect(shown(page.getByRole('button', { name: 'Finish Game', exact: true }))).toBeVisible();
    expect(await stored()).toEqual(before);

    await openTab(page, 'About');
    await shown(page.getByRole('button', { name: 'Keep Readable Records' })).click();
    await answerAlert(page, 'Readable records kept');
    await openTab(page, 'Games');
    // The refused attempt left the game's screen open in this tab, so the test goes back to the
    // list before finishing again.
    await shown(page.getByRole('button', { name: 'Games', exact: true })).click();
    await finish();
    await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).click();
    await expect(shown(page.getByText('Ann is the winner!'))).toBeVisible();

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
    const [games, players] = [await readStoredList(page, GAMES_KEY), await readStoredList(page, PLAYERS_KEY)];
    expect((games as { id: string; isComplete: boolean }[]).map((g) => [g.id, g.isComplete])).toEqual([
      ['g-darts', true],
    ]);
    // Ann won 3 to 1, so she has one game complete and one won, and Bob one complete and one lost.
    // A finish counted twice would give 2, and one counted by the refused attempt would have
    // failed the earlier comparison.
    expect((players as StoredCounts[]).map((p) => [p.name, p.gamesComplete, p.gamesWon, p.gamesLost])).toEqual([
      ['Ann', 1, 1, 0],
      ['Bob', 1, 0, 1],
    ]);
  });
}

/**
 * Names just the fields the test compares. The cast to it checks nothing at run time.
 */
interface StoredCounts {
  name: string;
  gamesComplete: number;
  gamesWon: number;
  gamesLost: number;
}

test('a number too large for a double and values that are not text are told, kept, and saved to the file with their types', async ({
  page,
}) => {
  // The record is written as text because the amount can't pass through a number: 1e400 becomes
  // Infinity, which JSON.stringify writes as null.
  const game = (id: string, amount: string) =>
    `{"id":"${id}","name":"${id}","players":[{"playerId":"p1","scoreTotal":2}],` +
    `"logEntries":[{"playerId":"p1","scoreChange":${amount},"runningTotal":2,"scoreNote":""}]}`;
  const games = `[${game('g1', '2')},${game('g2', '1e400')}]`;
  await openApp(page);
  await writeStored(page, { [GAMES_KEY]: games });
  // Values that only the page can make: stored as another program (or a broken one) would.
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        // JSON has no form for a Map, a bigint or a Blob, but IndexedDB can store all three. 2n **
        // 64n is 18446744073709551616, beyond what a double counts exactly, so the file is
        // expected to hold it as a string.
        const value = new Map<string, unknown>([
          ['Ann', 2n ** 64n],
          ['note', new Blob(['hi'], { type: 'text/plain' })],
        ]);
        // No version is given, so the existing database opens as it is. The app must have created
        // it and its store beforehand, or the transaction below would fail.
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(value, key);
          // Waits for the whole transaction and not just the put, so the value is committed before
          // the page reloads.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    PLAYERS_KEY,
  );
  await page.reload();
  const told = await answerAlert(page, 'Your games and players could not be read');
  expect(told).toContain('Game 2, change 1: the amount is too large to be kept exactly.');
  expect(told).toContain('1 of 2 games can be read.');

  await openTab(page, 'About');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page.getByRole('button', { name: 'Save Unreadable Data' })).click(),
  ]);
  const file = JSON.parse(await readFile(await download.path(), 'utf8')) as { values: Record<string, unknown> };
  // The games were stored as text and come back as that text. The Map becomes an object that names
  // its type and keeps its entries in order, and the two bytes of "hi" become aGk= in base64.
  expect(file.values).toEqual({
    [GAMES_KEY]: games,
    [PLAYERS_KEY]: {
      $type: 'Map',
      entries: [
        ['Ann', { $type: 'bigint', value: '18446744073709551616' }],
        ['note', { $type: 'Blob', type: 'text/plain', base64: 'aGk=' }],
      ],
    },
  });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Saving to the file only reads: the damaged games are still in the storage unchanged.
  expect(await readStored(page, GAMES_KEY)).toBe(games);
});
