/*
 * Drives the app the way a user would, the same in whichever engine the worker runs, and checks
 * what comes of it on the screen and in the stored players and games. Many tests go through
 * `openDarts`, which seeds two players and a game and taps into it; the others open the app and
 * build or seed what they need. Controls are plain `Query` data that the driver looks up in the
 * page, so one query can serve before and after a screen changes. Stored data is mostly read by
 * `storedWhen` with a condition that marks the write as done, because a change reaches the card
 * before it is committed.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { GAMES_KEY, marked, PLAYERS_KEY } from '../helpers';
import { addPlayerOnScreen, alert, AppWindow, button, dialog, text, until, within } from './app';
import { expect, test } from './fixtures';
import { Query } from './in-page';

// The main flow, step by step, the same in every engine. Each step starts from stored data of its
// own, so that a failure names the step that broke.

interface StoredPlayer {
  id: string;
  name: string;
  /**
   * The counts are optional because only the finishing test reads them; the tests that add players
   * compare names.
   */
  gamesComplete?: number;
  gamesWon?: number;
  gamesLost?: number;
}

/**
 * Covers just what the tests read. The games seeded by `darts` carry more, such as an id and
 * dates.
 */
interface StoredGame {
  name: string;
  isComplete: boolean;
  /**
   * The round to be scored next: it reads 2 once round 1 is saved.
   */
  currentRound?: number;
  players: { playerId: string; name: string; scoreTotal: number; currentAdjustment: number }[];
  /**
   * `runningTotal` is the player's own total after the change, whoever scored in between: Ann +1,
   * Bob -1, Ann +2 gives 1, -1, 3. `round` is optional because seeded entries have none, while
   * those the app commits do.
   */
  logEntries: { playerId: string; scoreChange: number; runningTotal: number; scoreNote: string; round?: number }[];
  gameResult: { result: string; namesString: string };
}

/**
 * The backup test expects these records back exactly as they are, so they need the shape the app
 * stores. The ids tie them to the `playerId` of the log entries.
 */
const ann = { id: 'p-ann', name: 'Ann', isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };
const bob = { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };

/**
 * Totals go in the order Ann, Bob. Nothing derives them from the log, so a caller passing both
 * must keep them in step: `[2, -1]` belongs with entries that end at 2 for Ann and -1 for Bob.
 */
function darts(totals: [number, number] = [0, 0], logEntries: StoredGame['logEntries'] = []) {
  return {
    id: 'g-darts',
    name: 'Darts',
    date: '2027-01-05T14:07:00.000Z',
    dateComplete: null,
    isComplete: false,
    players: [ann, bob].map((p, i) => ({
      playerId: p.id,
      name: p.name,
      scoreTotal: totals[i],
      currentAdjustment: 0,
      currentAdjustmentNote: '',
    })),
    logEntries,
    gameResult: { result: '', namesString: '' },
  };
}

/**
 * Leaves `round` out; a test that expects an entry the app committed spreads this and adds the
 * round.
 */
const entry = (playerId: string, scoreChange: number, runningTotal: number, scoreNote = '') => ({
  playerId,
  scoreChange,
  runningTotal,
  scoreNote,
});

const plus = (name: string): Query => button(marked(`Add 1 to {${name}}`));
const minus = (name: string): Query => button(marked(`Subtract 1 from {${name}}`));
/**
 * Exact, so that a group whose name merely contains the player's name is not taken for the card.
 */
const card = (name: string): Query => ({ role: 'group', name, exact: true });

/** What a participant's card reads: the name, the total and, while one is pending, the change. */
function expectCard(app: AppWindow, name: string, ...badges: string[]): Promise<string> {
  // A plus sign would be a quantifier in the pattern, so "+3" becomes `\+3` and the whole reads
  // `^Ann 0 \+3$`. Only the plus is escaped: a name or badge with another special character would
  // be read as a pattern. The anchors tell a committed "Ann 3" from a pending "Ann 0 +3".
  const parts = [name, ...badges].map((part) => part.replace(/[+]/g, '\\+'));
  return app.textIs(card(name), new RegExp(`^${parts.join(' ')}$`));
}

async function openDarts(
  app: AppWindow,
  game: ReturnType<typeof darts> & { targetScore?: number } = darts(),
): Promise<void> {
  await app.open();
  await app.seed({ players: [ann, bob], games: [game] });
  await app.tap(button('Darts', false));
  await app.onScreen('Darts');
}

/**
 * Reads once, without a condition to wait for, which suits a check that nothing has been committed
 * yet. Gives undefined when there is no list or it is empty.
 */
const storedGame = async (app: AppWindow) => (await app.stored<StoredGame>(GAMES_KEY))?.[0];

test('creates a player, then a game with that player and one added on the way, and starts it', async ({ app }) => {
  await app.open();
  await app.openTab('Players');
  await app.tap(button('Add player'));
  await app.onScreen('New Player');
  await app.fill({ role: 'textbox', name: 'Name' }, 'Ann');
  await app.tap(button('Done'));
  await app.onScreen('Players');
  await app.shown({ role: 'listitem', text: 'Ann' });
  // The row on the screen does not prove the save, so the stored list is checked as well.
  await app.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list.length === 1 && list[0].name === 'Ann');

  await app.openTab('Games');
  await app.tap(button('Add game'));
  await app.onScreen('New Game');
  await app.fill({ role: 'textbox', name: 'Name' }, 'Darts');
  await app.tap({ role: 'checkbox', name: 'Ann' });
  await app.tap(button('Add...'));
  // Looked for inside the dialog because the New Game screen has a Name field of its own, filled
  // just before.
  await app.fill(within({ role: 'alertdialog' }, { role: 'textbox', name: 'Name' }), 'Bob');
  await app.tap(button('Add'));
  await app.gone({ role: 'alertdialog' });
  await app.tap(button('Play'));
  await app.onScreen('Darts');
  await expectCard(app, 'Ann', '0');
  await expectCard(app, 'Bob', '0');

  const games = await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list.length === 1);
  expect(games[0].name).toBe('Darts');
  expect(games[0].players.map((p) => p.name)).toEqual(['Ann', 'Bob']);
  // Bob was added from the game form, yet he must also become a stored player, not just a name in
  // this game.
  const players = await app.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list.length === 2);
  expect(players.map((p) => p.name)).toEqual(['Ann', 'Bob']);
});

test('quick taps add up on the card while pending, and are committed as one change after the pause', async ({
  app,
}) => {
  await openDarts(app);
  // Typed before the taps, so the note is there to go with the change: it ends up as the
  // `scoreNote` of Ann's single entry.
  await app.fill({ role: 'textbox', name: marked('Notes for {Ann}') }, 'Bullseye');
  for (let i = 0; i < 3; i++) await app.tap(plus('Ann'));
  await app.tap(minus('Bob'));
  // Pending: the totals stay, the changes show beside them.
  await expectCard(app, 'Ann', '0', '+3');
  // This has to run while the changes are still pending; once the pause is over the log is no
  // longer empty.
  expect((await storedGame(app))?.logEntries).toEqual([]);

  // The pause passes with no one touching the cards: each change is committed on its own.
  await expectCard(app, 'Ann', '3');
  await expectCard(app, 'Bob', '-1');
  await app.textIs({ role: 'status' }, marked('{Bob} -1, total -1'));
  // Ann's and Bob's changes are committed separately, so waiting for a single entry could catch
  // the game with only Ann's in it.
  const game = await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].logEntries.length === 2);
  expect(game[0].logEntries).toEqual([
    { ...entry('p-ann', 3, 3, 'Bullseye'), round: 1 },
    { ...entry('p-bob', -1, -1), round: 1 },
  ]);
  expect(game[0].players.map((p) => p.currentAdjustment)).toEqual([0, 0]);
});

test('a held press keeps adding until it is let go, then stops', async ({ app }) => {
  await openDarts(app);
  let pending = '';
  // The callback decides when to let go: the press lasts until the card ends in +5 or more. "+4"
  // does not match, "+7" and "+12" do.
  await app.hold(plus('Ann'), async () => {
    // The pattern accepts any text that is not empty, so this simply returns what the card reads
    // now.
    pending = await app.textIs(card('Ann'), /./);
    return /\+([5-9]|\d\d+)$/.test(pending);
  });
  const [stored] = await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].logEntries.length === 1);
  // How far the count gets depends on timing, so the amount is taken from the log and the card and
  // total are compared with it.
  const change = stored.logEntries[0].scoreChange;
  expect(change).toBeGreaterThanOrEqual(5);
  await expectCard(app, 'Ann', String(change));
  // Nothing kept counting once the press ended.
  expect(stored.players.map((p) => [p.scoreTotal, p.currentAdjustment])).toEqual([
    [change, 0],
    [0, 0],
  ]);
});

test('undo names the last change, takes it back when confirmed, and keeps it when cancelled', async ({ app }) => {
  // Bob's entry is last in the log, which is why the dialog must name him and not Ann.
  await openDarts(app, darts([2, -1], [entry('p-ann', 2, 2), entry('p-bob', -1, -1)]));
  await app.tap(button('Undo'));
  await app.shown(dialog(marked('Undo {Bob} -1?')));
  await app.tap(within(dialog(), button('Cancel')));
  await app.gone(dialog());
  await expectCard(app, 'Bob', '-1');

  await app.tap(button('Undo'));
  await app.tap(within(dialog(marked('Undo {Bob} -1?')), button('Undo')));
  await app.gone(dialog());
  await expectCard(app, 'Bob', '0');
  await expectCard(app, 'Ann', '2');
  // Undo removes the entry instead of adding an opposite one: of the two seeded, only Ann's is
  // left.
  const [game] = await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].logEntries.length === 1);
  expect(game.players.map((p) => p.scoreTotal)).toEqual([2, 0]);
});

test('finishing names the winner, puts the result in place of the controls, and counts it for the players', async ({
  app,
}) => {
  await openDarts(app, darts([3, 1], [entry('p-ann', 3, 3), entry('p-bob', 1, 1)]));
  await app.tap(button('Finish Game'));
  // The button on the screen and the one in its confirmation have the same name, so the second is
  // looked for inside the dialog.
  await app.tap(within(dialog(), button('Finish Game')));
  await app.gone(dialog());
  await app.shown(text('Ann is the winner!'));
  for (const control of [plus('Ann'), minus('Bob'), button('Undo'), button('Finish Game')]) await app.gone(control);

  const [game] = await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].isComplete);
  expect(game.gameResult).toEqual({ result: 'win', namesString: 'Ann' });
  // Players are stored under their own key, so a finished game does not show that their counts are
  // written yet. The condition looks at Ann only; both are compared below.
  const players = await app.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list[0].gamesComplete === 1);
  expect(players.map((p) => [p.name, p.gamesComplete, p.gamesWon, p.gamesLost])).toEqual([
    ['Ann', 1, 1, 0],
    ['Bob', 1, 0, 1],
  ]);
});

test('the log lists each change with its running total and note', async ({ app }) => {
  await openDarts(app, darts([3, -1], [entry('p-ann', 1, 1), entry('p-bob', -1, -1, 'missed'), entry('p-ann', 2, 3)]));
  await app.tap(button('View Log'));
  await app.onScreen('Darts Log');
  // A row reads as its number, the name, the signed change and the running total, so "3. Ann +2 3"
  // carries on from Ann's 1 across Bob's change.
  for (const row of ['1. Ann +1 1', '2. Bob -1 -1', 'missed', '3. Ann +2 3']) await app.shown(text(row));
});

test('a round typed into Round N is saved whole, the score sheet shows it, and a reload keeps both', async ({
  app,
}) => {
  await openDarts(app);
  await app.tap(button('Score Round'));
  await app.shown(dialog('Round 1'));
  // The steps' finder takes a number field for the text box it is.
  await app.fill({ role: 'textbox', name: 'Ann', exact: true }, '10');
  await app.fill({ role: 'textbox', name: 'Bob', exact: true }, '-5');
  await app.tap(button('Save Round'));
  await app.gone(dialog('Round 1'));
  await expectCard(app, 'Ann', '10');
  await expectCard(app, 'Bob', '-5');
  // The move to round 2 marks round 1 as saved, and both entries must then be there.
  const [game] = await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].currentRound === 2);
  expect(game.logEntries).toEqual([
    { ...entry('p-ann', 10, 10), round: 1 },
    { ...entry('p-bob', -5, -5), round: 1 },
  ]);

  await app.reload();
  await app.tap(button('Darts', false));
  await app.onScreen('Darts');
  await app.tap(button('Score Sheet'));
  await app.onScreen('Score Sheet');
  // A row without a label is named by its whole content, here "Round 1 10 -5", so "Round 1" can
  // match only as a part. The pattern then checks the full text.
  await app.textIs({ role: 'row', name: 'Round 1', exact: false }, /^Round 1 10 -5$/);
  await app.textIs({ role: 'row', name: 'Total', exact: false }, /^Total 10 -5$/);
});

test('a game played to a target offers the finish once it is reached, and then shows the places', async ({ app }) => {
  // Ann starts one point short of the target, so a single tap brings her to 10.
  await openDarts(app, { ...darts([9, 4], [entry('p-ann', 9, 9), entry('p-bob', 4, 4)]), targetScore: 10 });
  await app.shown(text('Play to 10'));
  await app.tap(plus('Ann'));
  const offer = dialog(marked('{Ann} reached 10'));
  await app.shown(offer);
  await app.tap(within(offer, button('Finish Game')));
  await app.gone(offer);
  await app.shown(text('Ann is the winner!'));
  await app.shown(within(card('Ann'), text('1st')));
  await app.shown(within(card('Bob'), text('2nd')));
  await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].isComplete);

  await app.reload();
  await app.tap(button('Darts', false));
  await app.onScreen('Darts');
  await app.shown(text('Play to 10'));
  await app.shown(within(card('Ann'), text('1st')));
  await app.shown(within({ role: 'list', name: 'Places' }, { role: 'listitem', text: '2nd', exact: false }));
});

test('a reload keeps the players, the games and every change', async ({ app }) => {
  await openDarts(app);
  await app.tap(plus('Ann'));
  await expectCard(app, 'Ann', '1');
  // Waits for the entry to be stored before reloading, since the test is about saved changes and
  // not about one still on its way.
  await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list[0].logEntries.length === 1);

  await app.reload();
  await app.shown({ role: 'listitem', text: 'Darts' });
  await app.openTab('Players');
  await app.shown({ role: 'listitem', text: 'Ann' });
  await app.shown({ role: 'listitem', text: 'Bob' });
  await app.openTab('Games');
  await app.tap(button('Darts', false));
  await expectCard(app, 'Ann', '1');
  await app.shown(button('Undo'));
});

test('a game’s row slides open to its options, and a rematch starts from there', async ({ app }) => {
  await app.open();
  await app.seed({ players: [ann, bob], games: [darts()] });
  await app.slide({ role: 'listitem', text: 'Darts' }, 240);
  await app.shown(button('Delete game'));
  await app.tap(button('Rematch'));
  await app.onScreen('Darts');
  await expectCard(app, 'Ann', '0');
  // The seeded game is also at 0, so the card alone could not tell the rematch from it; the second
  // stored game does.
  await app.storedWhen<StoredGame>(GAMES_KEY, (list) => list.length === 2);
});

test('a backup exported to a file, imported after clearing all data, gives everything back', async ({
  app,
  engine,
}) => {
  const game = darts([1, 0], [entry('p-ann', 1, 1)]);
  await app.open();
  await app.seed({ players: [ann, bob], games: [game] });
  await app.openTab('About');
  await app.onScreen('About');
  await app.tap(button('Export Backup'));
  const [file, backup] = await until('the backup to be downloaded', async () => {
    // The engine fixture gives each test an empty downloads folder, so a file matching this name
    // can only come from this test's export.
    const name = (await readdir(engine.downloads)).find((n) => /^tallimo-backup-\d{4}-\d{2}-\d{2}\.json$/.test(n));
    if (!name) return undefined;
    // Browsers write a download in parts: it is there once it reads whole.
    const path = join(engine.downloads, name);
    return [path, JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>] as const;
  });
  // Allows further keys in the file, but the games and players must be there in the same number
  // and order.
  expect(backup).toMatchObject({ format: 'tallimo-backup', version: 1, games: [game], players: [ann, bob] });

  await app.tap(button('Clear All Data'));
  await app.tap(within(dialog(), button('Clear All Data')));
  // Both lists must be empty before the import, or data left over could pass for data restored.
  await app.storedWhen(GAMES_KEY, (list) => list.length === 0);
  await app.storedWhen(PLAYERS_KEY, (list) => list.length === 0);

  await app.chooseFile(button('Import Backup'), file);
  await app.tap(within(dialog('1 game, 2 players'), button('Replace All Data')));
  await app.shown(within(alert('Backup imported'), text('Tallimo now holds 1 game, 2 players.')));
  await app.tap(within(alert('Backup imported'), button('OK')));
  await app.openTab('Games');
  await app.shown({ role: 'listitem', text: 'Darts' });
  // The stored lists must equal the seeded ones again, dates, notes and zero counts included.
  expect(await app.stored(GAMES_KEY)).toEqual([game]);
  expect(await app.stored(PLAYERS_KEY)).toEqual([ann, bob]);
});

test('with the app in two windows, only the first saves; the second says so and follows its changes', async ({
  app,
  anotherWindow,
}) => {
  await app.open();
  await addPlayer(app, 'Ann');
  await app.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list.length === 1);

  const second = await anotherWindow();
  await second.open();
  const notice = alert('Tallimo is open in another tab');
  await second.shown(notice);
  await second.tap(within(notice, button('OK')));
  await second.gone(notice);

  await app.window.focus();
  await addPlayer(app, 'Bob');
  await second.window.focus();
  await second.openTab('Players');
  // Bob was added in the first window and the second was not reloaded, so his row shows that it
  // follows the other's changes.
  await second.shown({ role: 'listitem', text: 'Bob' });

  await addPlayer(second, 'Cy');
  await second.shown(text('Not saved: your players are being changed in another Tallimo tab', false));
  // Cy is listed in the second window, as `addPlayer` checks, but must be missing from storage.
  // One read is enough, as the message has already said that nothing was saved.
  const names = (await second.stored<StoredPlayer>(PLAYERS_KEY))?.map((p) => p.name);
  expect(names).toEqual(['Ann', 'Bob']);
});

test('with the app in two tabs, the tab in front saves: each one in turn, losing nothing', async ({
  app,
  anotherTab,
}) => {
  // Comes before any step, because `anotherTab` is null where the engine offers no tabs and the
  // call below relies on it being set.
  test.skip(anotherTab === null, 'this browser has no tabs');
  await app.open();
  await addPlayer(app, 'Ann');
  await app.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list.length === 1);

  // The new tab comes to the front and hides the first: it saves at once, with no notice.
  const second = await anotherTab!();
  await second.open();
  await addPlayer(second, 'Bob');
  await second.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list.length === 2);

  // Back in the first tab, which follows what the second saved and saves again.
  await app.window.focus();
  await app.openTab('Players');
  // Bob must have arrived here before Cy is added; the final check on all three names shows that
  // saving from this tab did not drop him.
  await app.shown({ role: 'listitem', text: 'Bob' });
  await addPlayer(app, 'Cy');
  const stored = await app.storedWhen<StoredPlayer>(PLAYERS_KEY, (list) => list.length === 3);
  expect(stored.map((p) => p.name)).toEqual(['Ann', 'Bob', 'Cy']);
});

/**
 * Ends once the row is on the screen, which does not mean the player is stored: callers that need
 * that wait for it themselves.
 */
async function addPlayer(app: AppWindow, name: string): Promise<void> {
  await addPlayerOnScreen(app, name);
  await app.shown({ role: 'listitem', text: name });
}
