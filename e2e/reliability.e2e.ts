/*
 * Puts the app through bad stored data, a lost network, a second tab, failing writes and hostile
 * names, and checks that nothing stored is lost or damaged unnoticed. The tests write or break
 * things beneath the app, act through its screens and then compare the messages shown with the raw
 * values in storage. Both sides matter: a change may be on screen and yet not stored, and several
 * tests turn on that difference. Faults have to be set up before the action they should hit, and
 * in the reading tests before the reload at which the app reads its lists.
 */
import { Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addPlayer,
  clearAllData,
  expectOfflineReady,
  GAMES_KEY,
  openApp,
  openTab,
  PLAYERS_KEY,
  readStored,
  seed,
  shown,
  title,
  writeStored,
} from './helpers';

/**
 * A record that is consistent in itself: the one log entry of 3 gives the total of 3. The
 * unreadable cases are made from it by spoiling one thing at a time.
 */
const goodGame = {
  id: 'g-1',
  name: 'Friday rummy',
  date: '2027-01-05T14:07:00.000Z',
  players: [{ playerId: 'p-1', name: 'Ann', scoreTotal: 3, currentAdjustment: 0, currentAdjustmentNote: '' }],
  logEntries: [{ playerId: 'p-1', scoreChange: 3, runningTotal: 3, scoreNote: '' }],
};

test.describe('a stored games list that cannot be read', () => {
  // Each value is a function, so the 10 MB text is built only when its own test runs. The lists
  // are stored as JSON text, which is why a plain object is a bad value too. The cut at 60
  // characters ends inside the record, and the run of nines never closes its bracket, so neither
  // can be parsed.
  const bad: [string, () => unknown][] = [
    ['not a list', () => JSON.stringify({ games: [goodGame] })],
    ['a truncated value', () => JSON.stringify([goodGame]).slice(0, 60)],
    ['a record with a field of the wrong type', () => JSON.stringify([{ ...goodGame, name: 42 }])],
    ['a participant that is not a record', () => JSON.stringify([{ ...goodGame, players: ['Ann'] }])],
    ['a date that is not a date', () => JSON.stringify([{ ...goodGame, date: 'last friday' }])],
    ['a value that is not text', () => ({ games: [goodGame] })],
    ['a 10 MB value', () => `[${'9'.repeat(10 * 1024 * 1024)}`],
  ];

  for (const [what, value] of bad) {
    test(`is kept as it was and says so: ${what}`, async ({ page }) => {
      await openApp(page);
      const stored = value();
      // The app is already running with its own list at this point; it meets the bad value at the
      // reload that follows.
      await writeStored(page, { [GAMES_KEY]: stored });
      await page.reload();

      const alert = page.getByRole('alertdialog', { name: 'Your games could not be read' });
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();

      // A change to the other list is saved, and leaves the unreadable value alone.
      await addPlayer(page, 'Ann');
      // Waiting for Ann to be stored makes the comparison below meaningful: by then the app has
      // certainly written something, and still left the games alone.
      await expect.poll(() => storedNames(page)).toEqual(['Ann']);
      await page.reload();
      await expect(page.getByRole('alertdialog', { name: 'Your games could not be read' })).toBeVisible();
      // `toEqual` compares by content, which the case holding an object needs, as it comes back as
      // a copy.
      expect(await readStored(page, GAMES_KEY)).toEqual(stored);

      // Clearing all data replaces it, once the value has been kept aside exactly as it was.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await clearAllData(page);
      await expect.poll(() => readStored(page, `${GAMES_KEY}.unreadable`)).toEqual(stored);
      // '[]' is the text of an empty list, so the next start finds a readable value and has
      // nothing to report.
      await expect.poll(() => readStored(page, GAMES_KEY)).toBe('[]');
      await page.reload();
      await expect(shown(page.getByText('No Games Available'))).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('reads missing fields as empty values, without any message', async ({ page }) => {
    const errors = await openApp(page);
    // Date, players and log entries are all missing here. Unlike a field of the wrong type, a
    // missing one doesn't make the list unreadable.
    await writeStored(page, { [GAMES_KEY]: JSON.stringify([{ id: 'g-1', name: 'Old game' }]) });
    await page.reload();
    await expect(shown(page.getByRole('button', { name: /Old game/ }))).toBeVisible();
    // Checked after the game is visible, when the list has been read; earlier, no alert would
    // prove little.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('starts and works offline after the first visit', async ({ page, context }) => {
  await openApp(page);
  // Cut the network only once the service worker holds every file of its manifest.
  await expectOfflineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toHaveText('Tallimo');
  // Neither tab was opened while online, so whatever they load on first opening has to come from
  // the cache.
  for (const [tab, heading] of [
    ['Players', 'Players'],
    ['About', 'About'],
  ] as const) {
    await openTab(page, tab);
    await expect(title(page)).toHaveText(heading);
  }
  await expect(shown(page.getByRole('img', { name: /Tallimo/ }))).toBeVisible();
});

/**
 * Gives an empty list while nothing is stored yet, or when the value isn't text, so it can be
 * polled before the first write.
 */
function storedNames(page: Page): Promise<string[]> {
  return readStored(page, PLAYERS_KEY).then((value) =>
    typeof value === 'string' ? (JSON.parse(value) as { name: string }[]).map((p) => p.name) : [],
  );
}

// Both pages come from one browser context and so share storage. The first tab must be running
// before the second opens, as the order decides which of them saves.
test('with the app open in two tabs, only one saves and the other follows it and says so', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await addPlayer(first, 'Ann');

  const second = await context.newPage();
  await openApp(second);
  const notice = second.getByRole('alertdialog', { name: 'Tallimo is open in another tab' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();

  // A change in the first tab shows in the second.
  await addPlayer(first, 'Bob');
  await openTab(second, 'Players');
  await expect(shown(second.getByRole('listitem')).filter({ hasText: 'Bob' })).toBeVisible();

  // A change in the second is not saved, and the user is told.
  await addPlayer(second, 'Cy');
  // The message is awaited before storage is read, so the read comes after the save was refused.
  // Otherwise the old list could pass simply because nothing had happened yet.
  await expect(second.getByText(/Not saved: your players are being changed in another Tallimo tab/)).toBeVisible();
  await expect.poll(() => storedNames(second)).toEqual(['Ann', 'Bob']);

  // Once the first tab is closed, the second reads the lists afresh and saves again.
  await first.close();
  // Dee is added only after this message: a change made earlier could still be refused.
  await expect(second.getByText('The other Tallimo tab was closed: changes made here are saved again.')).toBeVisible();
  await addPlayer(second, 'Dee');
  // Cy is gone, because the second tab read the stored list afresh when it took over.
  await expect.poll(() => storedNames(second)).toEqual(['Ann', 'Bob', 'Dee']);
});

test('a failed write keeps the change on screen, says so once, and the next write saves everything', async ({
  page,
}) => {
  // The store's writes fail while the flag is up, as they do when the disk is full: on the page,
  // and in the worker that writes the lists.
  const failingPuts = () => {
    // The real `put` is kept and called while the flag is down. The flag is read at each call, so
    // writes can be made to fail and work again without a reload.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((globalThis as unknown as { failWrites?: boolean }).failWrites) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  };
  // Each worker with its writes made failable.
  const workers = new Map<Worker, Promise<void>>();
  page.on('worker', (worker) => {
    // The patch reaches the worker asynchronously, so its promise is kept for `failWrites` to
    // await before it raises the flag.
    workers.set(worker, worker.evaluate(failingPuts));
    // A reload ends the old worker. Dropping it here keeps the count to living workers and avoids
    // sending the flag to a closed one.
    worker.on('close', () => workers.delete(worker));
  });
  const failWrites = async (on: boolean) => {
    // Page and worker each have their own `globalThis`, so the flag has to be set in both.
    const flag = (value: boolean) => ((globalThis as unknown as { failWrites: boolean }).failWrites = value);
    await page.evaluate(flag, on);
    // The app starts its worker once the first screen is up, which may be after the reload.
    await expect.poll(() => workers.size).toBe(1);
    for (const [worker, failable] of workers) {
      await failable;
      await worker.evaluate(flag, on);
    }
  };
  // Init scripts run in pages but not in workers, which is why workers get the same function
  // through their event above.
  await page.addInitScript(failingPuts);
  await page.addInitScript(() => {
    // Counts every toast the app shows, however short-lived.
    const counter = window as unknown as { toastsShown: number };
    counter.toastsShown = 0;
    // Observes the document itself, since the body doesn't exist yet when an init script runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node.nodeName === 'ION-TOAST') counter.toastsShown++;
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await seed(page, { players: [{ id: 'p-ann', name: 'Ann' }] });
  // Read while writes still work, to be compared with storage after the failures.
  const before = await readStored(page, PLAYERS_KEY);

  await failWrites(true);
  await addPlayer(page, 'Bob');
  const warning = page.getByText(
    'Your players could not be saved on this phone. Tallimo will try again with your next change.',
  );
  await expect(warning).toBeVisible();
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Bob' })).toBeVisible();
  await addPlayer(page, 'Cy');
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Cy' })).toBeVisible();
  // Bob's write and Cy's both fail, yet there is only one toast: the warning isn't repeated while
  // the trouble lasts.
  expect(await page.evaluate(() => (window as unknown as { toastsShown: number }).toastsShown)).toBe(1);
  expect(await readStored(page, PLAYERS_KEY)).toBe(before);

  await failWrites(false);
  await addPlayer(page, 'Dee');
  // Dee's write carries the whole list, so the players whose own writes failed are saved along
  // with it.
  await expect.poll(() => storedNames(page)).toEqual(['Ann', 'Bob', 'Cy', 'Dee']);
});

test('a tiny storage quota fails the write, and the next write after it is lifted saves everything', async ({
  page,
}) => {
  await openApp(page);
  // Here the browser itself refuses the write, with nothing patched. The DevTools protocol used
  // for it exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await addPlayer(page, 'Ann');
  await expect(page.getByText(/Your players could not be saved on this phone/)).toBeVisible();
  // Nothing had been stored before, so a refused first write must leave the key absent, not empty
  // or half written.
  expect(await readStored(page, PLAYERS_KEY)).toBeUndefined();

  // Sent without a size, the command removes the override and gives the origin its normal quota
  // again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await addPlayer(page, 'Bob');
  await expect.poll(() => storedNames(page)).toEqual(['Ann', 'Bob']);
});

test('hostile names show as text and come back from storage unchanged', async ({ page }) => {
  // The first two would set `pwned` to 1 or 2 if they were ever treated as markup. The others try
  // text direction marks, joined emoji, control characters and sheer length.
  const names = [
    '<script>window.pwned = 1</script>',
    '<img src=x onerror="window.pwned = 2">',
    'javascript:alert(1)',
    '\u202eevil\u202c right-to-left',
    'Zoë 🎲👩‍👩‍👧',
    'tab\there\u0007bell',
    'W'.repeat(10_000),
  ];
  await openApp(page);
  for (const name of names) await addPlayer(page, name);
  // In the list's order, which is not the order they were added in.
  await expect.poll(async () => (await storedNames(page))?.sort()).toEqual(names.map((n) => n.trim()).sort());

  await page.reload();
  await openTab(page, 'Players');
  // The first five are looked up by their text; the very long name is tested by the page's width
  // below.
  for (const name of names.slice(0, 5)) {
    await expect(shown(page.getByRole('listitem')).filter({ hasText: name })).toHaveCount(1);
  }
  // Undefined means that neither the script nor the image's error handler ran.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  // The longest name wraps or is cut inside its row: nothing is pushed off the screen sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    await page.evaluate(() => window.innerWidth),
  );
});
