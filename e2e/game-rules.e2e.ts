/*
 * Plays games through the app's own pages and checks the outcome twice: in what the page shows and
 * in what it has stored. Each test seeds players and games, taps its way to a result or a rematch,
 * and waits for the stored lists to catch up before reading them. The record builders below derive
 * ids from names, which ties games, log entries and players together.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  dayTexts,
  expectReplayable,
  expectStored,
  GAMES_KEY,
  marked,
  openApp,
  PLAYERS_KEY,
  readStoredList,
  seed,
  shown,
  slideRowOpen,
  title,
} from './helpers';

// Which total wins, and playing a game again.

interface StoredGame {
  id: string;
  name: string;
  date: string;
  isComplete?: boolean;
  lowestScoreWins?: boolean;
  players: { playerId: string; name: string; scoreTotal: number }[];
  logEntries: unknown[];
  /**
   * While a game runs both are empty strings; a finished one holds 'win' or 'draw' and the names
   * as one text, such as 'Bob and Cy'.
   */
  gameResult: { result: string; namesString: string };
}

/**
 * The id must match the one participant and scored derive from the same name, so names have to be
 * unique within a test.
 */
function player(name: string) {
  return { id: `p-${name}`, name, isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };
}

function participant(name: string, scoreTotal = 0) {
  return { playerId: `p-${name}`, name, scoreTotal, currentAdjustment: 0, currentAdjustmentNote: '' };
}

/** Participants with these totals, in this order, and the log that adds up to them: one change each. */
function scored(totals: Record<string, number>) {
  // Keys come back in the order written, which becomes the playing order. A name that is a whole
  // number, such as '7', would jump ahead of the others.
  const names = Object.keys(totals);
  return {
    players: names.map((name) => participant(name, totals[name])),
    logEntries: names.map((name) => ({
      playerId: `p-${name}`,
      scoreChange: totals[name],
      runningTotal: totals[name],
      scoreNote: '',
    })),
  };
}

const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

/**
 * A list not stored yet reads as empty, so callers can index it without a null check.
 */
async function storedGames(page: Page): Promise<StoredGame[]> {
  return ((await readStoredList(page, GAMES_KEY)) ?? []) as StoredGame[];
}

/**
 * Makes the app start again from what it stored, so checks after it cannot pass on state held in
 * memory.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
}

/**
 * The dialog is found by the player's name, and must be gone before the next player's button is
 * tapped, as it could still cover the page.
 */
async function enterPoints(page: Page, name: string, points: number): Promise<void> {
  await button(page, marked(`Enter points for {${name}}`)).tap();
  const alert = page.getByRole('alertdialog', { name });
  await alert.getByRole('spinbutton').fill(String(points));
  await alert.getByRole('button', { name: 'Add', exact: true }).tap();
  await expect(alert).toBeHidden();
}

// Browser storage belongs to an origin, so the app has to be open before a test can seed or read
// its lists.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('a game where the lowest score wins is decided, told, shared and counted by its lowest total', async ({
  page,
}) => {
  await seed(page, { games: [], players: [player('Ann'), player('Bob')] });
  await page.getByRole('button', { name: 'Create Game' }).tap();
  await expect(title(page)).toHaveText('New Game');
  const rule = shown(page.getByRole('switch', { name: 'Lowest Score Wins' }));
  // The tap below toggles the switch: had it started on, the tap would turn the rule off.
  await expect(rule).not.toBeChecked();
  await rule.tap();
  await expect(rule).toBeChecked();
  await shown(page.getByRole('textbox', { name: 'Name' })).fill('Golf');
  await page.getByRole('checkbox', { name: 'Ann' }).tap();
  await page.getByRole('checkbox', { name: 'Bob' }).tap();
  await button(page, 'Play').tap();
  await expect(title(page)).toHaveText('Golf');
  // Waits for the save, which the reload could otherwise cut off. The optional chaining gives
  // false, not an error, while the list is still empty.
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0]?.lowestScoreWins === true);

  await reload(page);
  await shown(page.getByRole('button', { name: 'Golf' })).tap();
  // 41 against 38 tells the two rules apart: the lowest total makes Bob the winner, the highest
  // would make it Ann.
  await enterPoints(page, 'Ann', 41);
  await enterPoints(page, 'Bob', 38);
  await button(page, 'Finish Game').tap();
  const sheet = page.getByRole('dialog', { name: 'Finish this game?' });
  await expect(sheet).toContainText(marked('{Bob} is the winner!'));
  // Looked up inside the sheet, because the page behind has a button of the same name.
  await sheet.getByRole('button', { name: 'Finish Game' }).tap();
  // The places follow the same rule as the result.
  await expect(shown(page.locator('app-game-result-panel'))).toHaveText(
    /^Bob is the winner!\s*1st\s*Bob\s*38\s*2nd\s*Ann\s*41\s*$/,
  );

  await button(page, 'View Game Log').tap();
  await expect(title(page)).toHaveText('Golf Log');
  await expect(shown(page.locator('app-game-result-panel'))).toHaveText(/^Bob is the winner!/);
  await expect(shown(page.getByRole('link', { name: 'Tweet this Result' }))).toHaveAttribute(
    'href',
    new RegExp(`&text=${encodeURIComponent(marked('{Golf}: {Bob} is the winner! 1st {Bob} 38, 2nd {Ann} 41'))}$`),
  );
  // The first player's count going from 0 to 1 is the sign that the finished game has been
  // counted; reading earlier could give the seeded zeros.
  await expectStored(page, PLAYERS_KEY, (players) => (players as { gamesComplete: number }[])[0].gamesComplete === 1);
  const counts = ((await readStoredList(page, PLAYERS_KEY)) as ReturnType<typeof player>[]).map((p) => [
    p.name,
    p.gamesWon,
    p.gamesLost,
  ]);
  expect(counts).toEqual([
    ['Ann', 0, 1],
    ['Bob', 1, 0],
  ]);
  expect((await storedGames(page))[0].gameResult).toEqual({ result: 'win', namesString: 'Bob' });
  await expectReplayable(page);

  await reload(page);
  await shown(page.getByRole('button', { name: 'Golf' })).tap();
  await expect(shown(page.locator('app-game-result-panel'))).toHaveText(/^Bob is the winner!/);
});

test('a draw by the lowest total names each drawn player on their own, as finished, in the log and when shared', async ({
  page,
}) => {
  // Bob and Cy share the lowest total, 2, so they draw and both come 1st, which leaves Ann 3rd
  // with 5. By the highest total Ann would win alone.
  const golf = {
    id: 'g-golf',
    name: 'Golf',
    date: '2027-01-04T09:00:00.000Z',
    isComplete: false,
    lowestScoreWins: true,
    ...scored({ Ann: 5, Bob: 2, Cy: 2 }),
    gameResult: { result: '', namesString: '' },
  };
  const said = marked('Game ended with a draw between {Bob} and {Cy}');
  await seed(page, { games: [golf], players: ['Ann', 'Bob', 'Cy'].map(player) });
  await shown(page.getByRole('button', { name: 'Golf' })).tap();
  await button(page, 'Finish Game').tap();
  const sheet = page.getByRole('dialog', { name: 'Finish this game?' });
  await expect(sheet).toContainText(said);
  await sheet.getByRole('button', { name: 'Finish Game' }).tap();
  await expect(shown(page.getByRole('status'))).toHaveText(said);
  await expect(shown(page.locator('app-game-result-panel'))).toHaveText(
    /^\s*Game ended with a draw between Bob and Cy\s*1st Bob 2\s*1st Cy 2\s*3rd Ann 5\s*$/,
  );

  await button(page, 'View Game Log').tap();
  await expect(title(page)).toHaveText('Golf Log');
  // Reading the link through URL decodes its parameters, so the text can be compared as plain
  // words.
  const mail = new URL((await shown(page.getByRole('link', { name: 'Send Log via Email' })).getAttribute('href'))!);
  // The mail body separates its lines with a carriage return and line feed; the first line is the
  // result.
  expect(mail.searchParams.get('body')?.split('\r\n')[0]).toBe(said);
  const post = new URL((await shown(page.getByRole('link', { name: 'Tweet this Result' })).getAttribute('href'))!);
  expect(post.searchParams.get('text')).toBe(
    `${marked('{Golf}')}: ${said} ${marked('1st {Bob} 2, 1st {Cy} 2, 3rd {Ann} 5')}`,
  );
  expect((await storedGames(page))[0].gameResult).toEqual({ result: 'draw', namesString: 'Bob and Cy' });
});

test('a rematch, from a finished game or from the list, is a new game like it, opened for scoring', async ({
  page,
  today,
}) => {
  // Cy, Ann, Bob is neither alphabetical nor ranked by total, so a rematch that sorted its players
  // would fail the order checks below.
  const cup = {
    id: 'g-cup',
    name: 'Cup Final',
    date: '2027-01-05T14:07:00.000Z',
    dateComplete: '2027-01-05T16:00:00.000Z',
    isComplete: true,
    lowestScoreWins: true,
    ...scored({ Cy: 4, Ann: 1, Bob: 6 }),
    gameResult: { result: 'win', namesString: 'Ann' },
  };
  await seed(page, { games: [cup], players: ['Ann', 'Bob', 'Cy'].map(player) });
  // The rematch must show the clock's day in the list, not the date copied from the cup.
  const shownToday = dayTexts(today).shown;
  await shown(page.getByRole('button', { name: 'Cup Final' })).tap();
  await button(page, 'Rematch').tap();

  await expect(button(page, 'Finish Game')).toBeVisible();
  await expect(title(page)).toHaveText('Cup Final');
  const cards = shown(page.getByRole('group'));
  // A list of patterns checks number and order too: exactly three cards, in the cup's order, each
  // back at 0.
  await expect(cards).toHaveText([/^\s*Cy\s*0\s*$/, /^\s*Ann\s*0\s*$/, /^\s*Bob\s*0\s*$/]);
  await expectStored(page, GAMES_KEY, (games) => games.length === 2);
  // Running, the rematch comes first.
  const [rematch, original] = await storedGames(page);
  // Starting a rematch must leave the finished game as it was, down to its log and dates.
  expect(original).toEqual(cup);
  expect(rematch).toMatchObject({ name: 'Cup Final', isComplete: false, lowestScoreWins: true, logEntries: [] });
  expect(rematch.id).not.toBe(cup.id);

  // Back from the rematch lands on the list, not on the finished game it came from.
  await button(page, 'Games').tap();
  await expect(title(page)).toHaveText('Tallimo');
  const rows = shown(page.getByRole('listitem'));
  await expect(rows).toHaveText([new RegExp(`Cup Final\\s*${shownToday}`), /Cup Final/]);

  // The running rematch has the same name and sits above, so the last row is the finished cup.
  const row = shown(page.locator('ion-item-sliding')).last();
  await slideRowOpen(row);
  await row.getByRole('button', { name: 'Rematch' }).tap();
  await expect(button(page, 'Finish Game')).toBeVisible();
  await expectStored(page, GAMES_KEY, (games) => games.length === 3);
  // After two rematches the cup is still last and unchanged.
  expect((await storedGames(page)).at(-1)).toEqual(cup);

  await reload(page);
  await expect(rows).toHaveCount(3);
  // Three rows now match this name, and a tap needs a single one. The first is a running rematch,
  // as the Finish Game button confirms.
  await shown(page.getByRole('button', { name: 'Cup Final' }))
    .first()
    .tap();
  // A locator searches the page anew at each use, so cards and rows still work after the reload.
  await expect(cards).toHaveText([/Cy/, /Ann/, /Bob/]);
  await expect(button(page, 'Finish Game')).toBeVisible();
});
