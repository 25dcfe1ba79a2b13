/*
 * Drives the players list and its editor as a user would: creating, editing, refusing a blank
 * name, deleting and scrolling. Most tests seed the stored players, open the Players tab and then
 * compare the rows on screen with what they expect. Where a change must last, the test waits for
 * it to reach storage before it reloads, as a reload could otherwise overtake the write.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectStored, openApp, openTab, PLAYERS_KEY, seed, shown, slideRowOpen, title } from './helpers';

interface StoredPlayer {
  id: string;
  name: string;
  isFavorite: boolean;
  gamesComplete: number;
  gamesWon: number;
  gamesLost: number;
  gamesDrawn: number;
}

/**
 * The given fields come last and so replace the defaults. The id is made from the name ('Ann'
 * gives 'id-Ann'), so two players of one name need ids of their own.
 */
function stored(fields: Partial<StoredPlayer> & { name: string }) {
  return {
    id: `id-${fields.name}`,
    isFavorite: false,
    gamesComplete: 0,
    gamesWon: 0,
    gamesLost: 0,
    gamesDrawn: 0,
    ...fields,
  };
}

/**
 * `hasText` matches part of the text and ignores case: 'Ann' would find 'Annie' as well. Names
 * used together in a test should not contain one another.
 */
function row(page: Page, name: string) {
  return shown(page.getByRole('listitem').filter({ hasText: name }));
}

/**
 * Reads the rows as they are at that moment, without waiting, so callers poll it. It returns each
 * row's whole text, which equals the name only while the row shows no statistics.
 */
function rowNames(page: Page) {
  return shown(page.getByRole('listitem')).allInnerTexts();
}

/**
 * Without `players` nothing is seeded, and the list starts as the app itself leaves it. The
 * returned errors come from `openApp`, for a test to check at its end.
 */
async function openPlayers(page: Page, players?: unknown[]): Promise<string[]> {
  const errors = await openApp(page);
  if (players) await seed(page, { players });
  await openTab(page, 'Players');
  await expect(title(page)).toHaveText('Players');
  return errors;
}

/**
 * Doesn't wait for the editor to close, because a blank name keeps it open. Callers check the
 * title that should follow.
 */
async function done(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Done' })).click();
}

test('creates the first player from the empty state, and keeps it after a reload', async ({ page }) => {
  const errors = await openPlayers(page);
  await expect(shown(page.getByRole('heading', { name: 'No Players Available' }))).toBeVisible();

  await shown(page.getByRole('button', { name: 'Create Player' })).click();
  await expect(title(page)).toHaveText('New Player');
  await expect(shown(page.getByText('Player Statistics'))).toHaveCount(0);
  // The spaces around the name are deliberate; the check on storage below depends on them.
  await shown(page.getByRole('textbox', { name: 'Name' })).fill('  Ann  ');
  await shown(page.getByRole('switch', { name: 'Favourite?' })).click();
  await done(page);

  await expect(title(page)).toHaveText('Players');
  await expect(shown(page.getByRole('heading', { name: 'No Players Available' }))).toHaveCount(0);
  await expect(row(page, 'Ann').getByRole('img', { name: 'Favourite', exact: true })).toBeVisible();
  // With the quotes directly around Ann, this matches only a name stored without its outer spaces.
  await expectStored(page, PLAYERS_KEY, (list) => JSON.stringify(list).includes('"name":"Ann"'));

  await page.reload();
  await openTab(page, 'Players');
  await expect(row(page, 'Ann').getByRole('img', { name: 'Favourite', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the plus button adds a player at the end of the list', async ({ page }) => {
  await openPlayers(page, [stored({ name: 'Ann' })]);
  await shown(page.getByRole('button', { name: 'Add player' })).click();
  await expect(title(page)).toHaveText('New Player');
  await shown(page.getByRole('textbox', { name: 'Name' })).fill('Bob');
  await done(page);
  await expect(title(page)).toHaveText('Players');
  await expect.poll(() => rowNames(page)).toEqual(['Ann', 'Bob']);
  await expect(row(page, 'Bob').getByRole('img', { name: 'Not a favourite' })).toBeVisible();
});

test('shows the statistics note and card for a player with finished games only', async ({ page }) => {
  await openPlayers(page, [
    stored({ name: 'Ann', isFavorite: true, gamesComplete: 40, gamesWon: 23, gamesLost: 10, gamesDrawn: 7 }),
    stored({ name: 'Bob', gamesWon: 2 }),
  ]);
  // The note reads completed, won, lost, drawn; here 23 + 10 + 7 make up the 40.
  await expect(row(page, 'Ann')).toContainText('40:23:10:7');
  // Bob has 2 wins but no completed games, so this shows that the note depends on the completed
  // count and not on the others.
  await expect(row(page, 'Bob')).not.toContainText(':');

  await row(page, 'Ann').click();
  await expect(title(page)).toHaveText('Edit Player');
  await expect(shown(page.getByText('Player Statistics'))).toBeVisible();
  // 23 wins in 40 games are 57.5 percent, and the card is expected to show 57%, not 58%.
  for (const [label, value] of [
    ['Completed', '40'],
    ['Won', '23'],
    ['Lost', '10'],
    ['Drawn', '7'],
    ['Win Rate', '57%'],
  ]) {
    await expect(shown(page.getByRole('listitem').filter({ hasText: label }))).toContainText(value);
  }
});

test('editing a name changes the row at once and after a reload', async ({ page }) => {
  await openPlayers(page, [stored({ name: 'Ann' }), stored({ name: 'Bob' })]);
  await row(page, 'Ann').click();
  await expect(title(page)).toHaveText('Edit Player');
  const name = shown(page.getByRole('textbox', { name: 'Name' }));
  await expect(name).toHaveValue('Ann');
  await name.fill('Annie');
  await done(page);

  await expect(title(page)).toHaveText('Players');
  await expect.poll(() => rowNames(page)).toEqual(['Annie', 'Bob']);
  // Waits for the new name to be stored, so that the reload reads the edited list.
  await expectStored(page, PLAYERS_KEY, (list) => JSON.stringify(list).includes('"Annie"'));
  await page.reload();
  await openTab(page, 'Players');
  await expect.poll(() => rowNames(page)).toEqual(['Annie', 'Bob']);
});

test('a blank name shows an alert and saves nothing; the return key saves nothing', async ({ page }) => {
  await openPlayers(page, [stored({ name: 'Ann' })]);
  await row(page, 'Ann').click();
  const name = shown(page.getByRole('textbox', { name: 'Name' }));
  // Spaces alone count as blank, just like an empty field.
  await name.fill('   ');
  await done(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('name');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(title(page)).toHaveText('Edit Player');

  // Return must neither save nor leave the editor. Going back then drops 'Zed', and the unchanged
  // row proves that neither attempt was kept.
  await name.fill('Zed');
  await name.press('Enter');
  await expect(title(page)).toHaveText('Edit Player');
  await shown(page.getByRole('button', { name: 'back' })).click();
  await expect(title(page)).toHaveText('Players');
  await expect.poll(() => rowNames(page)).toEqual(['Ann']);
});

test('deleting asks first: "Cancel" keeps the player, "Delete" removes it for good', async ({ page }) => {
  await openPlayers(page, [stored({ name: 'Ann' }), stored({ name: 'Bob' })]);

  // `row` finds the list item inside the sliding wrapper, while the swipe needs the wrapper
  // itself, hence the step up to the ancestor. The click only brings up the question; the caller
  // answers it.
  const slideOpen = async (name: string) => {
    await slideRowOpen(row(page, name).locator('xpath=ancestor::ion-item-sliding'));
    await shown(page.getByRole('button', { name: 'Delete player' })).click();
  };

  await slideOpen('Bob');
  const sheet = page.getByRole('dialog', { name: /Bob/ });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => rowNames(page)).toEqual(['Ann', 'Bob']);

  await slideOpen('Ann');
  await page.getByRole('dialog', { name: /Ann/ }).getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['Bob']);
  // Bob's row was swiped and cancelled before, so this also shows that a cancelled row can be
  // opened and deleted later.
  await slideOpen('Bob');
  await page.getByRole('dialog', { name: /Bob/ }).getByRole('button', { name: 'Delete' }).click();
  await expect(shown(page.getByRole('heading', { name: 'No Players Available' }))).toBeVisible();

  // Deleting the last player must store an empty list; otherwise the reload would bring players
  // back.
  await expectStored(page, PLAYERS_KEY, (list) => list.length === 0);
  await page.reload();
  await openTab(page, 'Players');
  await expect(shown(page.getByRole('heading', { name: 'No Players Available' }))).toBeVisible();
});

test('a long players list reaches its last player by scrolling, and opens it', async ({ page }) => {
  const many = Array.from({ length: 200 }, (_, i) => stored({ name: `Player ${i + 1}` }));
  await openPlayers(page, many);
  // The exact match matters: 'Player 1' is also part of 'Player 10' and 'Player 100'.
  await expect(shown(page.getByText('Player 1', { exact: true }))).toBeVisible();
  // Only the rows on screen are drawn.
  expect(await page.locator('app-players-page ion-item-sliding').count()).toBeLessThan(60);

  // ion-content scrolls an element inside its shadow root; its own method stands in for a fling.
  await shown(page.locator('app-players-page ion-content')).evaluate((el) =>
    (el as HTMLIonContentElement).scrollToBottom(0),
  );
  // The click waits until the row has been drawn, which happens only after the scroll has brought
  // it near.
  await shown(page.getByText('Player 200', { exact: true })).click();
  await expect(title(page)).toHaveText('Edit Player');
  // The name in the editor proves that the tap opened the last player's own record, not that of
  // another row.
  await expect(shown(page.getByRole('textbox', { name: 'Name' }))).toHaveValue('Player 200');
});
