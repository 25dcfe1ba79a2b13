import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReplayable, GAMES_KEY, marked, openApp, readStored, seed, title } from './helpers';

interface StoredGame {
  logEntries: unknown[];
}

const names = ['Ann', 'Bob', 'Cy', 'Dee'];
const game = {
  id: 'g1',
  name: 'Marathon',
  date: '2027-01-05T14:07:00.000Z',
  players: names.map((name) => ({ playerId: `id-${name}`, name, scoreTotal: 0, currentAdjustment: 0 })),
};

/** The stored list is whole, every total and running total is what a replay of the log gives; gives its entries. */
async function expectWholeAndReplayable(page: Page): Promise<number> {
  const value = await readStored(page, GAMES_KEY);
  expect(typeof value).toBe('string');
  await expectReplayable(page);
  return (JSON.parse(value as string) as StoredGame[])[0].logEntries.length;
}

/** Makes 100 score commits as fast as the app allows: each card's change is committed when its pause ends. */
async function commitHundredChanges(page: Page): Promise<void> {
  await openApp(page);
  await seed(page, { games: [game] });
  await page.getByRole('button', { name: 'Marathon' }).click();
  await expect(title(page)).toHaveText('Marathon');
  // The game is read and its cards drawn on the real clock; the commits' pauses then run on the
  // test's own.
  await expect(page.getByRole('button', { name: marked(`Add 1 to {${names[0]}}`) })).toBeVisible();
  await page.clock.install();
  for (let i = 0; i < 25; i++) {
    for (const name of names) {
      await page
        .getByRole('button', { name: i % 3 ? marked(`Add 1 to {${name}}`) : marked(`Subtract 1 from {${name}}`) })
        .click();
    }
    await page.clock.runFor(1_100);
  }
}

test('a reload right after 100 fast commits finds a whole list that replays to its totals', async ({ page }) => {
  await commitHundredChanges(page);
  await page.reload();
  const entries = await expectWholeAndReplayable(page);
  expect(entries).toBeGreaterThan(0);
  expect(entries).toBeLessThanOrEqual(100);
});

test('closing the page right after 100 fast commits and opening a new one finds a whole list', async ({
  page,
  context,
}) => {
  await commitHundredChanges(page);
  await page.close();
  const next = await context.newPage();
  await openApp(next);
  const entries = await expectWholeAndReplayable(next);
  expect(entries).toBeGreaterThan(0);
  expect(entries).toBeLessThanOrEqual(100);
});
