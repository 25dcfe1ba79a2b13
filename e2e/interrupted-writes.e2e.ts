import { expect, Page, test } from '@playwright/test';
import { GAMES_KEY, openApp, readStored, seed, title } from './helpers';

interface StoredGame {
  players: { playerId: string; scoreTotal: number }[];
  logEntries: { playerId: string; scoreChange: number; runningTotal: number }[];
}

const names = ['Ann', 'Bob', 'Cy', 'Dee'];
const game = {
  id: 'g1',
  name: 'Marathon',
  date: '2027-01-05T14:07:00.000Z',
  players: names.map((name) => ({ playerId: `id-${name}`, name, scoreTotal: 0, currentAdjustment: 0 })),
};

/** The stored list is whole, and every total and running total is what a replay of the log gives. */
async function expectWholeAndReplayable(page: Page): Promise<number> {
  const value = await readStored(page, GAMES_KEY);
  expect(typeof value).toBe('string');
  const [stored] = JSON.parse(value as string) as StoredGame[];
  const totals = new Map<string, number>();
  for (const entry of stored.logEntries) {
    const total = (totals.get(entry.playerId) ?? 0) + entry.scoreChange;
    totals.set(entry.playerId, total);
    expect(entry.runningTotal).toBe(total);
  }
  for (const player of stored.players) {
    expect(player.scoreTotal).toBe(totals.get(player.playerId) ?? 0);
  }
  return stored.logEntries.length;
}

/** Makes 100 score commits as fast as the app allows: each card's change is committed when its pause ends. */
async function commitHundredChanges(page: Page): Promise<void> {
  await openApp(page);
  await seed(page, { games: [game] });
  await page.clock.install();
  await page.getByRole('button', { name: 'Marathon' }).click();
  await expect(title(page)).toHaveText('Marathon');
  for (let i = 0; i < 25; i++) {
    for (const name of names) {
      await page.getByRole('button', { name: i % 3 ? `Add 1 to ${name}` : `Subtract 1 from ${name}` }).click();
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
