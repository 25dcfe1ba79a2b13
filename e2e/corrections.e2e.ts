/*
 * Seeds small games and players, works the app by taps, and compares both the screen and the
 * stored lists with the expected outcome. The builders at the top make matching records from a
 * name alone; the small locators and openGame, choose and answer carry out the steps the tests
 * share. The screen can change before storage does, so the tests wait with expectStored or a poll
 * before they trust a stored value. Plain reads through storedGames and storedCounts come after
 * such a wait. Several tests then reload, which shows that the outcome came from storage and not
 * from memory.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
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

// Putting mistakes right: exact points, corrections in the log, resuming a finished game and
// undoing a deletion, each through the screens' own buttons and kept across a reload.

interface StoredEntry {
  playerId: string;
  scoreChange: number;
  runningTotal: number;
  scoreNote: string;
}

/**
 * Just the fields read here. The casts to this type check nothing at run time, so a stored record
 * may hold more, such as an entry's round.
 */
interface StoredGame {
  name: string;
  isComplete?: boolean;
  dateComplete?: string | null;
  players: { playerId: string; scoreTotal: number }[];
  logEntries: StoredEntry[];
  gameResult: { result: string; namesString: string };
}

/**
 * The order matters, as the tuples are written out by hand in the tests. Complete is the sum of
 * the other three: [4, 3, 1, 0] is 3 won, 1 lost and 0 drawn.
 */
type Counts = [complete: number, won: number, lost: number, drawn: number];

/**
 * The id comes from the name, here and in participant and entry, so 'Ann' is p-Ann in all three
 * without passing ids around. Two players of one name in a test would share an id.
 */
function player(name: string, [gamesComplete, gamesWon, gamesLost, gamesDrawn]: Counts = [0, 0, 0, 0]) {
  return { id: `p-${name}`, name, isFavorite: false, gamesComplete, gamesWon, gamesLost, gamesDrawn };
}

function participant(name: string, scoreTotal = 0) {
  return { playerId: `p-${name}`, name, scoreTotal, currentAdjustment: 0, currentAdjustmentNote: '' };
}

function entry(name: string, scoreChange: number, runningTotal: number, scoreNote = ''): StoredEntry {
  return { playerId: `p-${name}`, scoreChange, runningTotal, scoreNote };
}

/**
 * By default a running game of Ann and Bob with nothing scored. The given fields are spread last
 * and replace whole values, so a test that passes log entries must also pass players whose totals
 * fit them.
 */
function game(name: string, fields: Record<string, unknown> = {}) {
  return {
    id: `g-${name}`,
    name,
    date: '2027-01-06T18:00:00.000Z',
    isComplete: false,
    players: [participant('Ann'), participant('Bob')],
    logEntries: [],
    gameResult: { result: '', namesString: '' },
    ...fields,
  };
}

/**
 * A string has to match the whole name; by default Playwright would accept it as a part of a
 * longer one. A pattern decides for itself how much it matches.
 */
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));
const card = (page: Page, name: string) => shown(page.getByRole('group', { name }));

/**
 * A list that is not stored yet reads as empty.
 */
async function storedGames(page: Page): Promise<StoredGame[]> {
  return ((await readStoredList(page, GAMES_KEY)) ?? []) as StoredGame[];
}

/**
 * Keyed by player name, so a comparison does not depend on the order of the stored list.
 */
async function storedCounts(page: Page): Promise<Record<string, Counts>> {
  const players = ((await readStoredList(page, PLAYERS_KEY)) ?? []) as ReturnType<typeof player>[];
  return Object.fromEntries(players.map((p) => [p.name, [p.gamesComplete, p.gamesWon, p.gamesLost, p.gamesDrawn]]));
}

/**
 * The tab bar shows that the app has started again; without this wait the next step could meet a
 * page still loading.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
}

async function openGame(page: Page, name: string): Promise<void> {
  // A row's name also holds its date.
  await shown(page.getByRole('button', { name })).first().tap();
  // The row was matched by part of its name, so the full title confirms that the right game
  // opened.
  await expect(title(page)).toHaveText(name);
}

/** Chooses `choice` in the action sheet headed `header`. */
async function choose(page: Page, header: string, choice: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: header });
  await expect(sheet).toBeVisible();
  // Looked up inside the sheet, because the screen beneath can have a button of the same name,
  // such as 'Undo' or 'Finish Game'. The wait afterwards keeps the next tap from meeting a sheet
  // that is still closing.
  await sheet.getByRole('button', { name: choice, exact: true }).tap();
  await expect(sheet).toBeHidden();
}

/** Types `value` into the alert's one field and taps `action`; gives the alert, which may stay open. */
async function answer(alert: Locator, field: 'spinbutton' | 'textbox', value: string, action: string) {
  // fill replaces what the field holds, so 0 typed over a prefilled 2 gives 0 and not 20.
  await alert.getByRole(field).fill(value);
  await alert.getByRole('button', { name: action, exact: true }).tap();
  return alert;
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('exact points from a name row are added and subtracted at once with the card’s note, and bad input is refused', async ({
  page,
}) => {
  await seed(page, { games: [game('Darts')], players: [player('Ann'), player('Bob')] });
  await openGame(page, 'Darts');
  await shown(page.getByRole('textbox', { name: marked('Notes for {Ann}') })).fill('checkout');

  // The note is typed on the card before the points are entered, and the entry takes it from
  // there. The card's field is empty afterwards, so the second entry has no note.
  await button(page, marked('Enter points for {Ann}')).tap();
  const alert = page.getByRole('alertdialog', { name: 'Ann' });
  await expect(alert).toContainText('Enter points');
  await expect(alert.getByRole('spinbutton')).toHaveAttribute('inputmode', 'numeric');
  for (const [typed, why] of [
    ['', /Enter a whole number of points/],
    ['0', /0 points change nothing/],
    ['2.5', /Points are whole numbers: 2\.5 is not one/],
  ] as const) {
    // A refusal leaves the alert open with its reason, so the same alert serves all three values
    // and then the good one. Each reason is worded differently, so a message left from the round
    // before cannot pass for the new one.
    await answer(alert, 'spinbutton', typed, 'Add');
    await expect(alert).toContainText(why);
  }
  await answer(alert, 'spinbutton', '37', 'Add');
  await expect(alert).toBeHidden();
  await expect(card(page, 'Ann')).toContainText('37');
  await expect(shown(page.getByRole('textbox', { name: marked('Notes for {Ann}') }))).toHaveValue('');

  await button(page, marked('Enter points for {Ann}')).tap();
  // The typed number stays positive and the button gives the sign: 40 with Subtract is stored as
  // -40, and 37 - 40 leaves -3.
  await answer(page.getByRole('alertdialog', { name: 'Ann' }), 'spinbutton', '40', 'Subtract');
  await expect(card(page, 'Ann')).toContainText('-3');

  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].logEntries.length === 2);
  // Entries made in the app carry a round, which the seeded ones in this file lack. The note
  // belongs to the first entry only.
  expect((await storedGames(page))[0].logEntries).toEqual([
    { ...entry('Ann', 37, 37, 'checkout'), round: 1 },
    { ...entry('Ann', -40, -3), round: 1 },
  ]);
  await expectReplayable(page);

  await reload(page);
  await openGame(page, 'Darts');
  await expect(card(page, 'Ann')).toContainText('-3');
});

test('a past change is corrected from the log, and the scores, the chart and Undo follow', async ({ page }) => {
  // Consistent before the correction: Ann runs 2, then 2 + 3 = 5, and Bob stands at -1.
  const darts = game('Darts', {
    players: [participant('Ann', 5), participant('Bob', -1)],
    logEntries: [entry('Ann', 2, 2), entry('Bob', -1, -1, 'bust'), entry('Ann', 3, 5, 'treble')],
  });
  await seed(page, { games: [darts], players: [player('Ann'), player('Bob')] });
  await openGame(page, 'Darts');
  await button(page, 'View Log').tap();
  await expect(title(page)).toHaveText('Darts Log');
  // A change is tapped through its button; its badges and note are read off its card, since the
  // card's button shows them through a slot and holds no text of its own.
  const change = (n: number, name: string) => button(page, new RegExp(`^${n}\\. ${name}`));
  // Both lookups are made afresh from number and name, since a deletion renumbers the log. The dot
  // after the number keeps 1 from matching 11. The card's text may begin with white space, which
  // the button's name pattern does not allow for.
  const changeCard = (n: number, name: string) =>
    shown(page.locator('ion-card')).filter({ hasText: new RegExp(`^\\s*${n}\\. ${name}`) });

  await change(1, 'Ann').tap();
  await choose(page, marked('Change 1: {Ann} +2'), 'Change Points');
  const points = page.getByRole('alertdialog', { name: 'Change Points' });
  await expect(points.getByRole('spinbutton')).toHaveValue('2');
  // Zero is refused here too, with a pointer to deleting instead. The alert stays open, so the
  // next answer goes into the same one.
  await answer(points, 'spinbutton', '0', 'Save');
  await expect(points).toContainText(/choose Delete Change/);
  // Ann's first change turns from 2 to -4, so her later entry of 3 now runs to -4 + 3 = -1.
  await answer(points, 'spinbutton', '-4', 'Save');
  await expect(points).toBeHidden();
  // Ann's later running total follows.
  await expect(changeCard(3, 'Ann')).toContainText('-1');

  await change(2, 'Bob').tap();
  await choose(page, marked('Change 2: {Bob} -1'), 'Edit Note');
  const note = page.getByRole('alertdialog', { name: 'Edit Note' });
  await expect(note.getByRole('textbox')).toHaveValue('bust');
  await answer(note, 'textbox', 'went bust', 'Save');
  await expect(changeCard(2, 'Bob')).toContainText('went bust');

  // With the first change gone, Ann's +3 moves from number 3 to number 2, and its running total
  // goes from -1 to 3. The sheet's heading shows the corrected -4.
  await change(1, 'Ann').tap();
  await choose(page, marked('Change 1: {Ann} -4'), 'Delete Change');
  // The numbering closes up.
  await expect(change(1, 'Bob')).toBeVisible();
  await expect(changeCard(2, 'Ann')).toContainText('+3');
  await expect(button(page, /^3\./)).toHaveCount(0);
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].logEntries.length === 2);
  // Points, running totals and notes are compared together. The seeded entries had no round, and
  // toEqual would also fail if a correction had added one.
  expect((await storedGames(page))[0].logEntries).toEqual([
    entry('Bob', -1, -1, 'went bust'),
    entry('Ann', 3, 3, 'treble'),
  ]);
  await expectReplayable(page);

  // The chart is drawn from the corrected log: Ann 3, Bob still -1.
  await button(page, 'Score chart').tap();
  const legend = shown(page.getByRole('list', { name: 'Final totals' }));
  await expect(legend).toHaveText(/Ann\s*3\s*Bob\s*-1/);
  await button(page, 'Close').tap();
  await expect(legend).toBeHidden();

  await shown(page.getByRole('button', { name: 'back' })).tap();
  await expect(title(page)).toHaveText('Darts');
  await expect(card(page, 'Ann')).toContainText('3');
  // Undo takes back the last change of the log as it now stands.
  await button(page, 'Undo').tap();
  // The sheet names the entry it would remove, Ann's +3, which takes her from 3 back to 0 and
  // leaves Bob's entry alone in the log.
  await choose(page, marked('Undo {Ann} +3?'), 'Undo');
  await expect(card(page, 'Ann')).toHaveText(/Ann\s*0/);
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].logEntries.length === 1);
  await expectReplayable(page);

  await reload(page);
  await openGame(page, 'Darts');
  await button(page, 'View Log').tap();
  // After the reload the edited note is still there and no second change has come back.
  await expect(changeCard(1, 'Bob')).toContainText('went bust');
  await expect(button(page, /^2\./)).toHaveCount(0);
});

test('a finished game’s changes are not offered for correction', async ({ page }) => {
  const final = game('Final', {
    isComplete: true,
    dateComplete: '2027-01-06T20:00:00.000Z',
    players: [participant('Ann', 2), participant('Bob')],
    logEntries: [entry('Ann', 2, 2)],
    gameResult: { result: 'win', namesString: 'Ann' },
  });
  await seed(page, { games: [final], players: [player('Ann'), player('Bob')] });
  await openGame(page, 'Final');
  await button(page, 'View Game Log').tap();
  // The change itself is awaited first. The check for no buttons passes at once on a screen that
  // has not drawn its log, so it proves something only after this.
  await expect(shown(page.getByText('1. Ann', { exact: true }))).toBeVisible();
  await expect(button(page, /^1\. Ann/)).toHaveCount(0);
  await expect(button(page, marked('Enter points for {Ann}'))).toHaveCount(0);
});

test('a resumed game runs again with its log and totals, its result taken back from the counts; finished again it counts once', async ({
  page,
}) => {
  const cup = game('Cup Final', {
    isComplete: true,
    dateComplete: '2027-01-06T20:00:00.000Z',
    players: [participant('Ann', 5), participant('Bob', 2)],
    logEntries: [entry('Ann', 5, 5), entry('Bob', 2, 2)],
    gameResult: { result: 'win', namesString: 'Ann' },
  });
  // Counts that include the finished game.
  const counted = { Ann: [4, 3, 1, 0], Bob: [2, 0, 1, 1] } satisfies Record<string, Counts>;
  await seed(page, { games: [cup], players: [player('Ann', counted.Ann), player('Bob', counted.Bob)] });
  await openGame(page, 'Cup Final');

  await button(page, 'Resume Game').tap();
  const sheet = page.getByRole('dialog', { name: marked('Resume “{Cup Final}”?') });
  await expect(sheet).toContainText("Its result is taken back from the players' statistics.");
  // Cancelling must leave the game finished, which the button still on offer shows.
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toBeHidden();
  await expect(button(page, 'Resume Game')).toBeVisible();

  await button(page, 'Resume Game').tap();
  await choose(page, marked('Resume “{Cup Final}”?'), 'Resume Game');
  await expect(button(page, 'Finish Game')).toBeVisible();
  await expect(button(page, 'Undo')).toBeVisible();
  await expect(card(page, 'Ann')).toContainText('5');
  // Waits until the stored game is running again; the reads below look just once.
  await expectStored(page, GAMES_KEY, (games) => !(games as StoredGame[])[0].isComplete);
  const resumed = (await storedGames(page))[0];
  expect(resumed).toMatchObject({ dateComplete: null, gameResult: { result: '', namesString: '' } });
  // Resuming clears the result and the completion date but keeps the log exactly as seeded.
  expect(resumed.logEntries).toEqual(cup.logEntries);
  // One finished game is taken off each player: Ann loses a win, [4, 3, 1, 0] to [3, 2, 1, 0], and
  // Bob a loss, [2, 0, 1, 1] to [1, 0, 0, 1].
  expect(await storedCounts(page)).toEqual({ Ann: [3, 2, 1, 0], Bob: [1, 0, 0, 1] });

  await reload(page);
  await openGame(page, 'Cup Final');
  await button(page, 'Finish Game').tap();
  await choose(page, 'Finish this game?', 'Finish Game');
  await expect(shown(page.locator('app-game-result-panel'))).toHaveText(/^Ann is the winner!/);
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].isComplete === true);
  // Back to the seeded counts and not one above them, as the same win and loss are added again.
  // The counts are read once right after the game is stored, so they have to be stored by then.
  expect(await storedCounts(page)).toEqual(counted);
  await expectReplayable(page);
});

test('a deleted game or player can be put back at its place with Undo, and only the latest deletion', async ({
  page,
}) => {
  const games = ['Darts', 'Friday Rummy', 'Chess'].map((name) => game(name));
  await seed(page, { games, players: [player('Ann'), player('Bob'), player('Cy')] });
  // A list of patterns checks number and order as well as text, so a row put back at the end
  // instead of its old place would fail.
  const rows = () => shown(page.getByRole('listitem'));
  // Opens the row, taps its delete button and confirms in the dialog. The name is matched as part
  // of the row's text, so it must fit one row only.
  const deleteRow = async (name: string, what: 'game' | 'player') => {
    const row = shown(page.locator('ion-item-sliding')).filter({ hasText: name });
    // Sliding rows open by a drag; Ionic's own method opens them at once.
    await slideRowOpen(row);
    await row.getByRole('button', { name: `Delete ${what}` }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).tap();
  };
  const toast = (text: string) => shown(page.locator('ion-toast')).filter({ hasText: text });
  const storedNames = async (key: string) =>
    (((await readStoredList(page, key)) ?? []) as { name: string }[]).map((r) => r.name);

  await deleteRow('Friday Rummy', 'game');
  await expect(toast(marked('Deleted “{Friday Rummy}”'))).toBeVisible();
  await expect(rows()).toHaveText([/Darts/, /Chess/]);
  await toast(marked('Deleted “{Friday Rummy}”')).getByRole('button', { name: 'Undo' }).tap();
  await expect(rows()).toHaveText([/Darts/, /Friday Rummy/, /Chess/]);
  // Polled, because the screen shows the restored row without waiting for this test to see it in
  // storage.
  await expect.poll(() => storedNames(GAMES_KEY)).toEqual(['Darts', 'Friday Rummy', 'Chess']);

  // A second deletion replaces the first one's toast.
  await deleteRow('Darts', 'game');
  await expect(toast(marked('Deleted “{Darts}”'))).toBeVisible();
  await deleteRow('Chess', 'game');
  await expect(toast(marked('Deleted “{Chess}”'))).toBeVisible();
  // Only the toast for Chess remains, and with it goes the offer to restore Darts. Undo therefore
  // brings back Chess alone, after Friday Rummy.
  await expect(shown(page.locator('ion-toast'))).toHaveCount(1);
  await toast(marked('Deleted “{Chess}”')).getByRole('button', { name: 'Undo' }).tap();
  await expect(rows()).toHaveText([/Friday Rummy/, /Chess/]);
  await expect.poll(() => storedNames(GAMES_KEY)).toEqual(['Friday Rummy', 'Chess']);

  // The same steps for players, with Bob deleted from the middle, so that his place is tested and
  // not just his return.
  await page.getByRole('tab', { name: 'Players' }).tap();
  await expect(title(page)).toHaveText('Players');
  await deleteRow('Bob', 'player');
  await expect(toast(marked('Deleted “{Bob}”'))).toBeVisible();
  await toast(marked('Deleted “{Bob}”')).getByRole('button', { name: 'Undo' }).tap();
  await expect(rows()).toHaveText([/Ann/, /Bob/, /Cy/]);
  await expect.poll(() => storedNames(PLAYERS_KEY)).toEqual(['Ann', 'Bob', 'Cy']);

  await reload(page);
  await expect(rows()).toHaveText([/Friday Rummy/, /Chess/]);
  await page.getByRole('tab', { name: 'Players' }).tap();
  await expect(rows()).toHaveText([/Ann/, /Bob/, /Cy/]);
});
