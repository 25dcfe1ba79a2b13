/*
 * Browser tests of exporting, restoring, merging and clearing the stored games and players. They
 * work through the About tab's buttons, then compare the stored lists or the exported file with
 * what was seeded or imported. An accepted file leads to a dialog named after its counts, then to
 * a choice between replacing and merging, then to an alert with the outcome; a refused one leads
 * straight to an alert. The sample records are shared, so variants are made by spreading them into
 * new objects, not by changing them.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import {
  answerAlert,
  backupFile,
  chooseBackup,
  GAMES_KEY,
  openApp,
  openTab,
  PLAYERS_KEY,
  readStoredList,
  seed,
  shown,
  title,
} from './helpers';

/**
 * The statistics of both players agree with rummy alone: Ann beat Bob 5 to 2. The unfinished darts
 * game counts for neither.
 */
const ann = { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 };
const bob = { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 };
const participant = (p: { id: string; name: string }, scoreTotal: number, currentAdjustment = 0, note = '') => ({
  playerId: p.id,
  name: p.name,
  scoreTotal,
  currentAdjustment,
  currentAdjustmentNote: note,
});
/**
 * The log adds up to the players' totals, 5 and 2. The milliseconds in the date and the note on
 * Bob's entry would show up in the comparison if a round trip lost them.
 */
const rummy = {
  id: 'g-rummy',
  name: 'Friday rummy',
  date: '2027-01-05T14:07:30.250Z',
  dateComplete: '2027-01-05T16:00:00.000Z',
  isComplete: true,
  players: [participant(ann, 5), participant(bob, 2)],
  logEntries: [
    { playerId: ann.id, scoreChange: 5, runningTotal: 5, scoreNote: '' },
    { playerId: bob.id, scoreChange: 2, runningTotal: 2, scoreNote: 'late' },
  ],
  gameResult: { result: 'win', namesString: 'Ann' },
};
/**
 * A running game: Ann's 3 points are still a pending adjustment, so her total is 0 and the log is
 * empty. Export and import have to keep that half-entered change too.
 */
const darts = {
  id: 'g-darts',
  name: 'Darts',
  date: '2027-01-06T18:00:00.000Z',
  dateComplete: null,
  isComplete: false,
  players: [participant(ann, 0, 3, 'pending')],
  logEntries: [],
  gameResult: { result: '', namesString: '' },
};

/**
 * Waiting for the title keeps the next step from acting while the former tab is still in front.
 */
async function openAbout(page: Page): Promise<void> {
  await openTab(page, 'About');
  await expect(title(page)).toHaveText('About');
}

function tool(page: Page, name: 'Export Backup' | 'Import Backup' | 'Clear All Data') {
  // Playwright refuses to click a locator that matches several elements, so this narrows it to
  // one.
  return shown(page.getByRole('button', { name })).first();
}

test('the tools block holds the two backup buttons above the clear button, each as wide as the block', async ({
  page,
}) => {
  await openApp(page);
  await openAbout(page);
  const boxes = await Promise.all(
    (['Export Backup', 'Import Backup', 'Clear All Data'] as const).map((name) => tool(page, name).boundingBox()),
  );
  // An element that is not visible has no box. The expectation reports that; the zero box after it
  // just satisfies the type.
  const [exportBox, importBox, clearBox] = boxes.map((box) => {
    expect(box).not.toBeNull();
    return box ?? { x: 0, y: 0, width: 0, height: 0 };
  });
  expect(exportBox.y).toBeLessThan(importBox.y);
  expect(importBox.y).toBeLessThan(clearBox.y);
  // The clear button is the measure for the other two. Less than a pixel of difference is let
  // through, as layout can give fractional sizes.
  for (const box of [exportBox, importBox]) {
    expect(Math.abs(box.x - clearBox.x)).toBeLessThan(1);
    expect(Math.abs(box.width - clearBox.width)).toBeLessThan(1);
  }
});

test('a backup exported, then imported after clearing all data, gives back every game and player', async ({
  page,
}, testInfo) => {
  const errors = await openApp(page);
  // In the games list's order: the running game first.
  await seed(page, { games: [darts, rummy], players: [ann, bob] });
  await openAbout(page);

  // The wait starts before the click, as a download that began earlier would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), tool(page, 'Export Backup').click()]);
  expect(download.suggestedFilename()).toMatch(/^tallimo-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  const exported = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  // The whole object is compared, so an extra field fails as well. The export time differs from
  // run to run, so just its form is checked.
  expect(exported).toEqual({
    format: 'tallimo-backup',
    version: 1,
    exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    games: [darts, rummy],
    players: [ann, bob],
  });

  // The dialog's confirming button has the same name as the one that opens it, so the second click
  // is looked up inside the dialog.
  await tool(page, 'Clear All Data').click();
  await page
    .getByRole('dialog', { name: /every game and every player/i })
    .getByRole('button', { name: 'Clear All Data' })
    .click();
  // Storage has to be empty before the import, or records left from the seeding could pass for
  // restored ones.
  await expect.poll(() => readStoredList(page, GAMES_KEY)).toEqual([]);

  await chooseBackup(page, file);
  const sheet = page.getByRole('dialog', { name: '2 games, 2 players' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Replace All Data' }).click();
  expect(await answerAlert(page, 'Backup imported')).toContain('Tallimo now holds 2 games, 2 players.');

  // Shown at once on the games list, before any reload.
  await openTab(page, 'Games');
  await expect(shown(page.getByText('Friday rummy'))).toBeVisible();
  await expect(shown(page.getByText('Darts'))).toBeVisible();

  // The reload drops what the page held in memory, so the list has to come from storage this time.
  await page.reload();
  await openTab(page, 'Games');
  await expect(shown(page.getByText('Friday rummy'))).toBeVisible();
  expect(await readStoredList(page, GAMES_KEY)).toEqual([darts, rummy]);
  expect(await readStoredList(page, PLAYERS_KEY)).toEqual([ann, bob]);
  expect(errors).toEqual([]);
});

test('merging adds the games and players whose ids are new, counts the new finished games for the players here, and says so', async ({
  page,
}) => {
  const errors = await openApp(page);
  // Same id as the game in the backup but another name, which tells afterwards which of the two
  // was kept.
  const storedDarts = { ...darts, name: 'Darts, as played here' };
  // Here, Ann and Bob have each won one of their two finished games.
  const won = (id: string, winner: typeof ann, loser: typeof bob) => ({
    ...rummy,
    id,
    name: id,
    players: [participant(winner, 3), participant(loser, 1)],
    logEntries: [
      { playerId: winner.id, scoreChange: 3, runningTotal: 3, scoreNote: '' },
      { playerId: loser.id, scoreChange: 1, runningTotal: 1, scoreNote: '' },
    ],
    gameResult: { result: 'win', namesString: winner.name },
  });
  const twice = { gamesComplete: 2, gamesWon: 1, gamesLost: 1, gamesDrawn: 0 };
  await seed(page, {
    games: [storedDarts, won('Chess', ann, bob), won('Go', bob, ann)],
    players: [
      { ...ann, ...twice },
      { ...bob, ...twice },
    ],
  });
  await openAbout(page);

  // The darts id is already stored, so that game is skipped, and so are both players; rummy is new
  // and gets added. That makes the 1 and 0 added, 1 and 2 skipped in the message.
  await chooseBackup(page, backupFile({ games: [rummy, darts], players: [ann, bob] }));
  await page.getByRole('dialog', { name: '2 games, 2 players' }).getByRole('button', { name: 'Merge' }).click();
  expect(await answerAlert(page, 'Backup merged')).toContain(
    'Added 1 game, 0 players. Skipped 1 game, 2 players that were already here. ' +
      'Updated the statistics of 2 players from the merged games.',
  );

  await openTab(page, 'Games');
  await expect(shown(page.getByText('Darts, as played here'))).toBeVisible();
  await expect(shown(page.getByText('Friday rummy'))).toBeVisible();
  // The new figures have to outlast a reload. A row reads finished, won, lost, drawn: Ann goes
  // from 2:1:1:0 to 3:2:1:0, Bob from 2:1:1:0 to 3:1:2:0.
  await page.reload();
  await openTab(page, 'Players');
  // Rummy, won by Ann, counts once for each of them.
  await expect(shown(page.getByRole('listitem'))).toHaveText([/Ann\s*3:2:1:0/, /Bob\s*3:1:2:0/]);
  // The three games already here keep their order, and the merged one is stored after them.
  expect(((await readStoredList(page, GAMES_KEY)) as { id: string }[]).map((g) => g.id)).toEqual([
    'g-darts',
    'Chess',
    'Go',
    'g-rummy',
  ]);
  expect(errors).toEqual([]);
});

test.describe('a file that cannot be imported', () => {
  // Each entry holds a label for the test's title, the file's bytes and a part of the expected
  // message. The message counts games from 1, so the second entry of the list is "Game 2".
  const refused: [string, Buffer, string][] = [
    ['broken JSON', Buffer.from('{"format": "tallimo-backup", "games": ['), 'it is not JSON, or it was cut off'],
    ['a newer format version', backupFile({ games: [], players: [] }, { version: 2 }).buffer, 'format version 2'],
    [
      'duplicate ids',
      backupFile({ games: [rummy, { ...darts, id: rummy.id }], players: [] }).buffer,
      'Game 2 has the same id as game 1',
    ],
  ];

  for (const [what, buffer, reason] of refused) {
    test(`is refused with a message and changes nothing: ${what}`, async ({ page }) => {
      await openApp(page);
      await seed(page, { games: [darts], players: [ann] });
      await openAbout(page);
      await chooseBackup(page, { name: 'backup.json', mimeType: 'application/json', buffer });

      const text = await answerAlert(page, 'This file cannot be imported');
      expect(text).toContain(reason);
      expect(text).toContain('Nothing was changed.');
      // The dialog that offers to replace or merge must not be open for a refused file.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.reload();
      await openAbout(page);
      expect(await readStoredList(page, GAMES_KEY)).toEqual([darts]);
      expect(await readStoredList(page, PLAYERS_KEY)).toEqual([ann]);
    });
  }
});

test('a big backup is read and saved under an overlay that says how far it has got', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before the app is
  // opened to catch the first overlay.
  await page.addInitScript(() => {
    // Every progress overlay's message, however briefly it was shown.
    const seen: string[] = [];
    // Kept on the window so that the evaluate call at the end can reach it. A reload would start
    // an empty list.
    (window as unknown as { overlays: string[] }).overlays = seen;
    // Looking for the overlay from the test could miss a brief one; a mutation record still lists
    // a node that has since been removed.
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node.nodeName === 'ION-LOADING') seen.push(String((node as HTMLElement & { message?: string }).message));
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  // The index makes the ids differ, g-0 to g-299, since a backup with duplicate ids is refused.
  const games = Array.from({ length: 300 }, (_, i) => ({ ...rummy, id: `g-${i}`, name: `Game ${i}` }));
  await chooseBackup(page, backupFile({ games, players: [ann, bob] }));
  await page
    .getByRole('dialog', { name: '300 games, 2 players' })
    .getByRole('button', { name: 'Replace All Data' })
    .click();
  expect(await answerAlert(page, 'Backup imported')).toContain('Tallimo now holds 300 games, 2 players.');
  expect(await readStoredList(page, GAMES_KEY)).toHaveLength(300);

  await openAbout(page);
  const [download] = await Promise.all([page.waitForEvent('download'), tool(page, 'Export Backup').click()]);
  const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as { games: unknown[] };
  expect(exported.games).toEqual(games);
  // One message for each step, in order: choosing the file, replacing the data, exporting. The
  // exact comparison also rules out further overlays.
  expect(await page.evaluate(() => (window as unknown as { overlays: string[] }).overlays)).toEqual([
    'Reading backup…',
    'Saving 300 games…',
    'Preparing backup…',
  ]);
});
