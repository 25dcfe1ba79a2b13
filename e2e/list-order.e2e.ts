import { expect, Page, test } from '@playwright/test';
import { marked, openApp, openTab, participant, seed, shown, slideRowOpen, title } from './helpers';

const ann = { id: 'p-ann', name: 'Ann', isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };

function game(name: string, date: string | null, isComplete = false) {
  return {
    id: `g-${name}`,
    name,
    date,
    dateComplete: isComplete ? date : null,
    isComplete,
    players: [participant(ann.id, ann.name, 0)],
    logEntries: [],
    gameResult: { result: isComplete ? 'noScoreDraw' : '', namesString: '' },
  };
}

function player(name: string, isFavorite = false) {
  return { ...ann, id: `p-${name}`, name, isFavorite };
}

/** Each row's text begins with its record's name: the rows in order, by name. */
function rowsNamed(names: string[]): RegExp[] {
  return names.map((name) => new RegExp(`^\\s*${name}`));
}

function rows(page: Page) {
  return shown(page.getByRole('listitem'));
}

function button(page: Page, name: string) {
  return shown(page.getByRole('button', { name, exact: true }));
}

/** A row of a list: its name holds its record's name among whatever else the row shows. */
function rowButton(page: Page, name: string) {
  return shown(page.getByRole('button', { name }));
}

// Today is a fixed day: the games made here are dated with it.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-04T10:00:00'));
});

test('the games list shows running games first, then finished ones, each newest first, and keeps that order as they change', async ({
  page,
}) => {
  await openApp(page);
  // Stored in an order of their own, as another version might have left them.
  await seed(page, {
    players: [ann],
    games: [
      game('Chess', '2026-11-01T18:00:00.000Z', true),
      game('Poker', '2026-12-20T18:00:00.000Z'),
      game('Undated', null),
      game('Rummy', '2027-01-03T18:00:00.000Z', true),
      game('Darts', '2027-01-02T18:00:00.000Z'),
    ],
  });
  await expect(rows(page)).toHaveText(rowsNamed(['Darts', 'Poker', 'Undated', 'Rummy', 'Chess']));

  // Finished: below the running games, by its date among the finished ones.
  await rowButton(page, 'Poker').click();
  await button(page, 'Finish Game').click();
  await page.getByRole('dialog', { name: 'Finish this game?' }).getByRole('button', { name: 'Finish Game' }).click();
  await expect(shown(page.locator('app-game-result-panel'))).toBeVisible();
  await button(page, 'Games').click();
  await expect(title(page)).toHaveText('Tallimo');
  await expect(rows(page)).toHaveText(rowsNamed(['Darts', 'Undated', 'Rummy', 'Poker', 'Chess']));

  // Made today: above the older games.
  await shown(page.getByRole('button', { name: 'Add game' })).click();
  await shown(page.getByRole('textbox', { name: 'Name' })).fill('Golf');
  await page.getByRole('checkbox', { name: 'Ann' }).click();
  await button(page, 'Play').click();
  await expect(title(page)).toHaveText('Golf');
  await button(page, 'Games').click();
  const order = rowsNamed(['Golf', 'Darts', 'Undated', 'Rummy', 'Poker', 'Chess']);
  await expect(rows(page)).toHaveText(order);

  await page.reload();
  await expect(rows(page)).toHaveText(order);
});

test('the players list shows favourites first, then the rest by name, and the game’s checklist follows it', async ({
  page,
}) => {
  await openApp(page);
  await seed(page, {
    players: [player('Zoe', true), player('Émile'), player('bob'), player('Frank'), player('Anna')],
    games: [],
  });
  await openTab(page, 'Players');
  await expect(rows(page)).toHaveText(rowsNamed(['Zoe', 'Anna', 'bob', 'Émile', 'Frank']));

  // A new player comes in its place by name, not at the end.
  await shown(page.getByRole('button', { name: 'Add player' })).click();
  await shown(page.getByRole('textbox', { name: 'Name' })).fill('Carl');
  await button(page, 'Done').click();
  await expect(rows(page)).toHaveText(rowsNamed(['Zoe', 'Anna', 'bob', 'Carl', 'Émile', 'Frank']));

  // Made a favourite: among the favourites, by name.
  await rowButton(page, 'Frank').click();
  await shown(page.getByRole('switch', { name: 'Favourite?' })).click();
  await button(page, 'Done').click();
  const order = ['Frank', 'Zoe', 'Anna', 'bob', 'Carl', 'Émile'];
  await expect(rows(page)).toHaveText(rowsNamed(order));

  await page.reload();
  await openTab(page, 'Players');
  await expect(rows(page)).toHaveText(rowsNamed(order));

  await openTab(page, 'Games');
  await page.getByRole('button', { name: 'Create Game' }).click();
  await expect(shown(page.getByRole('checkbox'))).toHaveText(rowsNamed(order));
});

test('Undo puts a deleted game back where it stood, and a row slid open keeps its options while the rows move', async ({
  page,
}) => {
  await openApp(page);
  const names = ['First', 'Second', 'Third', 'Fourth'];
  await seed(page, {
    players: [ann],
    games: names.map((name, i) => game(name, `2026-12-${20 - i}T18:00:00.000Z`)),
  });
  await expect(rows(page)).toHaveText(rowsNamed(names));

  const second = shown(page.locator('ion-item-sliding', { hasText: 'Second' }));
  await slideRowOpen(second);
  await second.getByRole('button', { name: 'Delete game' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(rows(page)).toHaveText(rowsNamed(['First', 'Third', 'Fourth']));

  // The row below slid open, then the deleted game comes back above it.
  const third = shown(page.locator('ion-item-sliding', { hasText: 'Third' }));
  await slideRowOpen(third);
  await expect(button(page, 'Delete game')).toHaveCount(1);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(rows(page)).toHaveText(rowsNamed(names));

  // The options still open are the third game's.
  await button(page, 'Delete game').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText(marked('Delete “{Third}”?'));
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  await page.reload();
  await expect(rows(page)).toHaveText(rowsNamed(names));
});
