/*
 * Drives the app in a browser to check that scoring by rounds works on screen and is kept in
 * stored data. Most tests seed one prepared game, open it from its button, score or edit through
 * the controls, and then compare the cards, the score sheet and the stored entry; the target test
 * creates its game through the form instead. The prepared scores follow a fixed formula, so
 * expected totals can be worked out by hand or read back from storage before an edit. Stored data
 * is checked with a condition before a reload or a single read in several places, because a screen
 * that has updated does not prove that the write is done. Reopening then shows what the app
 * rebuilds from storage alone.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectReplayable,
  expectStored,
  GAMES_KEY,
  marked,
  modalNamed,
  openApp,
  readStoredList,
  seed,
  shown,
  title,
} from './helpers';

// Games played in rounds, to a target, ending with places: each capability through the screens'
// own buttons, and kept across a reload.

interface StoredEntry {
  /**
   * Matches the `p-` ids that `player` and `game` both build from a name, which is what ties a log
   * entry to a participant.
   */
  playerId: string;
  scoreChange: number;
  /**
   * The participant's total just after this entry: in the prepared games Ann's 3 in round 1 and 10
   * in round 2 give running totals 3 and 13.
   */
  runningTotal: number;
  round?: number;
}

/**
 * Describes stored JSON that is cast to this type without being checked at run time. Optional
 * fields may be absent, as `currentRound` is in a game seeded with no rounds.
 */
interface StoredGame {
  name: string;
  isComplete?: boolean;
  currentRound?: number;
  targetScore?: number;
  orderByPlace?: boolean;
  lowestScoreWins?: boolean;
  players: { playerId: string; name: string; scoreTotal: number }[];
  logEntries: StoredEntry[];
  gameResult: { result: string; namesString: string };
}

/**
 * The order matters: a name's index is its seat in the score formula and, plus one, its column on
 * the score sheet. Fitzgerald at index 5 is therefore column 6, which the eight-participant test
 * relies on.
 */
const NAMES = ['Ann', 'Bob', 'Cy', 'Dee', 'Eve', 'Fitzgerald', 'Gus', 'Hal'];

function player(name: string) {
  return { id: `p-${name}`, name, isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };
}

/** A running game of `names`, with `rounds` rounds already scored (each participant scores in each). */
function game(name: string, names: string[], rounds = 0, fields: Record<string, unknown> = {}) {
  // Totals start at 0 and are raised in place by the loop below, so that they end equal to the sum
  // of the participant's log entries.
  const players = names.map((n) => ({
    playerId: `p-${n}`,
    name: n,
    scoreTotal: 0,
    currentAdjustment: 0,
    currentAdjustmentNote: '',
  }));
  const logEntries: StoredEntry[] = [];
  for (let round = 1; round <= rounds; round++) {
    players.forEach((p, seat) => {
      // The remainder keeps scores between -4 and 14, and a score of 0 becomes 1, so no entry is
      // without effect. Round 1 gives seats 0 to 2 the scores 3, 6 and 9; round 2 gives 10, 13 and
      // -3. Round 2 at seat 3 is (14 + 9) % 19 - 4 = 0, hence 1.
      const scoreChange = ((round * 7 + seat * 3) % 19) - 4 || 1;
      p.scoreTotal += scoreChange;
      logEntries.push({ playerId: p.playerId, scoreChange, runningTotal: p.scoreTotal, round });
    });
  }
  // `fields` is spread last, so a caller can override the defaults, as the finished game does with
  // `isComplete` and `gameResult`. With three rounds scored `currentRound` is 4, the round still
  // to be played; with none the field is left out.
  return {
    id: `g-${name}`,
    name,
    date: '2027-01-04T18:00:00.000Z',
    isComplete: false,
    players,
    logEntries: logEntries.map((e) => ({ ...e, scoreNote: '' })),
    gameResult: { result: '', namesString: '' },
    ...(rounds > 0 ? { currentRound: rounds + 1 } : {}),
    ...fields,
  };
}

/**
 * A string has to match the whole accessible name, while a pattern decides for itself how much it
 * matches.
 */
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));
/**
 * The name is matched as a substring, so a card is still found when its label holds more than the
 * participant's name. Participants in one game must not have names contained in each other.
 */
const card = (page: Page, name: string) => shown(page.getByRole('group', { name }));
const roundSheet = (page: Page, round: number) => modalNamed(page, `Round ${round}`);
// While it scrolls a field into view Ionic lays a disabled copy of its input over it.
const field = (sheet: Locator, name: string) => sheet.getByRole('spinbutton', { name, disabled: false });

async function storedGame(page: Page): Promise<StoredGame> {
  // Takes the first stored game, which is enough because no test here keeps more than one. It is a
  // single look at storage, so a write that may still be under way has to be waited for first.
  return ((await readStoredList(page, GAMES_KEY)) as StoredGame[])[0];
}

async function openGame(page: Page, games: unknown[], names = NAMES): Promise<void> {
  // `names` has to cover the participants of the seeded game, since both sides derive the same ids
  // from the names. A test with fewer than eight participants passes its own list.
  await seed(page, { games, players: names.map(player) });
  await page.getByRole('button', { name: (games[0] as { name: string }).name }).tap();
  await expect(title(page)).toHaveText((games[0] as { name: string }).name);
}

async function reopen(page: Page, name: string): Promise<void> {
  // The reload drops what the page held in memory, so whatever is checked afterwards came from
  // storage. The title check keeps the next step from acting before the game's screen is there.
  await page.reload();
  await page.getByRole('button', { name }).tap();
  await expect(title(page)).toHaveText(name);
}

/** Types each participant's points into "Round N" (empty where none is given) and saves the round. */
async function saveRound(page: Page, round: number, points: Record<string, string>): Promise<void> {
  await button(page, 'Score Round').tap();
  // Finding the sheet by its number also checks the count: the step fails if the app opens a
  // different round from the one the caller expects.
  const sheet = roundSheet(page, round);
  await expect(sheet).toBeVisible();
  for (const [name, typed] of Object.entries(points)) await field(sheet, name).fill(typed);
  await sheet.getByRole('button', { name: 'Save Round' }).tap();
  // Waits for the sheet to close, not for the write to storage. Callers that read storage
  // afterwards need their own check.
  await expect(sheet).toBeHidden();
}

/** Waits until the cards read `cards` ("Ann 12", "1st Bob 100"), in the order the screen shows them. */
async function expectCards(page: Page, cards: string[]): Promise<void> {
  // "Ann 12" becomes a pattern for Ann, optional white space and 12, with nothing else before or
  // after, so a card still showing a pending change does not match. The text goes into the pattern
  // unescaped; keep to letters, digits and minus signs.
  const read = cards.map((text) => new RegExp(`^\\s*${text.split(' ').join('\\s*')}\\s*$`));
  // Given a list, the check needs the same number of cards in the same order, and it retries until
  // they match or time runs out.
  await expect(shown(page.getByRole('group'))).toHaveText(read);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('a round typed into Round N is saved whole after what was pending, and Undo takes it back whole', async ({
  page,
}) => {
  await openGame(page, [game('Rummy', ['Ann', 'Bob', 'Cy'])], ['Ann', 'Bob', 'Cy']);
  // Two presses make a pending +2 that has not been closed into a round when the sheet opens. It
  // is there to show that saving the round does not lose it.
  await button(page, marked('Add 1 to {Ann}')).tap();
  await button(page, marked('Add 1 to {Ann}')).tap();

  await button(page, 'Score Round').tap();
  const sheet = roundSheet(page, 1);
  // Locators are looked up again at each use, so these three stay valid while the sheet redraws.
  // In the loop below, `field` is one of them and hides the helper of the same name.
  const fields = ['Ann', 'Bob', 'Cy'].map((name) => field(sheet, name));
  // The number keys come up at once, and Next goes from field to field.
  await expect(fields[0]).toBeFocused();
  for (const [i, field] of fields.entries()) {
    await expect(field).toHaveAttribute('type', 'number');
    // Indexes 0 and 1 lead on to another field; index 2, Cy's, is the last and closes the entry.
    await expect(field).toHaveAttribute('enterkeyhint', i < 2 ? 'next' : 'done');
  }
  await fields[0].pressSequentially('1.5');
  await fields[0].press('Enter');
  await expect(fields[1]).toBeFocused();
  // Bob's -5 is typed before the refused save and never typed again, so its presence in the saved
  // round shows that a refusal keeps the other fields.
  await fields[1].pressSequentially('-5');
  await sheet.getByRole('button', { name: 'Save Round' }).tap();
  // A fraction is refused where it was typed, and nothing is saved.
  await expect(sheet.getByText('Points are whole numbers: 1.5 is not one.')).toBeVisible();
  await expect(fields[0]).toBeFocused();
  await fields[0].fill('10');
  await sheet.getByRole('button', { name: 'Save Round' }).tap();
  await expect(sheet).toBeHidden();

  // The pending +2 went into the round first; Cy's empty field is 0.
  await expectCards(page, ['Ann 12', 'Bob -5', 'Cy 0']);
  await expect(shown(page.getByRole('status'))).toHaveText(marked('Round 1: {Ann} +12, {Bob} -5'));
  // `currentRound` moving to 2 shows that the round has reached storage. The comparison below
  // reads once and does not retry, so it has to come after this.
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].currentRound === 2);
  // Ann's 12 is stored as two entries, the pending 2 and then the typed 10, both in round 1. Cy's
  // empty field adds no entry.
  expect((await storedGame(page)).logEntries.map((e) => [e.playerId, e.scoreChange, e.round])).toEqual([
    ['p-Ann', 2, 1],
    ['p-Ann', 10, 1],
    ['p-Bob', -5, 1],
  ]);

  await reopen(page, 'Rummy');
  await expectCards(page, ['Ann 12', 'Bob -5', 'Cy 0']);
  await button(page, 'Score Round').tap();
  await expect(roundSheet(page, 2)).toBeVisible();
  // Leaving typed points unsaved is asked first.
  await field(roundSheet(page, 2), 'Cy').fill('4');
  // Cancel only raises the question while something is typed; the 4 for Cy must not reach the
  // game, as the Undo below still offers Round 1.
  await roundSheet(page, 2).getByRole('button', { name: 'Cancel' }).tap();
  await page
    .getByRole('dialog', { name: 'Leave Round 2 unsaved?' })
    .getByRole('button', { name: 'Leave Unsaved' })
    .tap();
  await expect(roundSheet(page, 2)).toBeHidden();

  await button(page, 'Undo').tap();
  const undo = page.getByRole('dialog', { name: 'Undo Round 1?' });
  await expect(undo).toContainText(marked('{Ann} +12, {Bob} -5'));
  // Looked up inside the dialog, because the screen below has an Undo button too. Confirming
  // removes the three entries together, including the 2 that came from presses.
  await undo.getByRole('button', { name: 'Undo' }).tap();
  await expectCards(page, ['Ann 0', 'Bob 0', 'Cy 0']);
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].logEntries.length === 0);

  await reopen(page, 'Rummy');
  // With an empty log there is nothing to take back, and the next sheet is Round 1 again: Undo has
  // to restore the round number as well as the scores.
  await expect(button(page, 'Undo')).toBeHidden();
  await button(page, 'Score Round').tap();
  await expect(roundSheet(page, 1)).toBeVisible();
});

test('End Round closes a round scored by presses; the next presses count towards the next round', async ({ page }) => {
  await openGame(page, [game('Darts', ['Ann', 'Bob'])], ['Ann', 'Bob']);
  // A round without scores cannot be ended, so the button is hidden at the start and again right
  // after Round 1 is closed.
  await expect(button(page, 'End Round')).toBeHidden();
  await button(page, marked('Add 1 to {Ann}')).tap();
  await button(page, 'End Round').tap();
  await expect(shown(page.getByRole('status'))).toHaveText('Round 1 ended');
  await expect(button(page, 'End Round')).toBeHidden();
  await button(page, marked('Subtract 1 from {Bob}')).tap();
  // No further control is used after Bob's press, so his pending -1 has to become the second entry
  // by itself.
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].logEntries.length === 2);
  expect((await storedGame(page)).logEntries.map((e) => [e.playerId, e.scoreChange, e.round])).toEqual([
    ['p-Ann', 1, 1],
    ['p-Bob', -1, 2],
  ]);

  await reopen(page, 'Darts');
  // Round 2 already holds Bob's -1, so after the reload it is still open and can be ended.
  await expect(button(page, 'End Round')).toBeVisible();
  await button(page, 'Score Sheet').tap();
  await expect(page.getByRole('dialog', { name: 'Score Sheet' })).toBeVisible();
  await expect(shown(page.getByRole('rowheader'))).toHaveText(['Round 1', 'Round 2', 'Total']);
});

test.describe('the score sheet', () => {
  test('shows eight participants on a 412 px phone as a table whose names and totals stay in view', async ({
    page,
  }) => {
    await openGame(page, [game('Skat', NAMES, 30)]);
    await button(page, 'Score Sheet').tap();
    const sheet = page.getByRole('dialog', { name: 'Score Sheet' });
    // Measured once it has come in.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    const table = shown(page.getByRole('table'));
    // Eight names and the heading of the round column. That column is index 0, which puts Ann at 1
    // and Fitzgerald at 6.
    await expect(table.getByRole('columnheader')).toHaveCount(9);
    // A name too long for its column shows initials; a screen reader still hears the name.
    await expect(table.getByRole('columnheader').nth(6)).toHaveAccessibleName('Fitzgerald');
    // The full name and the initials are both in the cell's text; the next check makes sure that
    // the initials are the part on view.
    await expect(table.getByRole('columnheader').nth(6)).toHaveText(/^\s*Fitzgerald\s*Fi\s*$/);
    await expect(table.getByRole('columnheader').nth(6).getByText('Fi', { exact: true })).toBeVisible();
    await expect(table.getByRole('columnheader').nth(1).getByText('Ann')).toBeVisible();
    // Thirty rounds and the totals row. The heading row is row 0, so row N is Round N.
    await expect(table.getByRole('rowheader')).toHaveCount(31);
    await expect(table.getByRole('row').nth(3)).toHaveAccessibleName(/^Round 3/);

    const scroller = sheet.getByRole('region', { name: 'Rounds' });
    // Content no wider than its box means that eight participants fit without scrolling sideways.
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);

    const header = table.getByRole('columnheader', { name: 'Ann' });
    // The cells stay in view; their rows keep their places in the table.
    const total = table.getByRole('rowheader', { name: 'Total' });
    const before = [await header.boundingBox(), await total.boundingBox()];
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    // The name is exact because "Round 1" would also match Round 10 to Round 19. Waiting for the
    // row to leave the view makes sure that the scroll has happened before the positions are
    // compared.
    await expect(table.getByRole('rowheader', { name: 'Round 1', exact: true })).not.toBeInViewport();
    // Compares position and size, so a heading or total that moved with the scroll, even slightly,
    // fails.
    expect([await header.boundingBox(), await total.boundingBox()]).toEqual(before);
    // The totals row sits at the screen's foot, above the tab bar, while rounds scroll under it.
    expect(before[1]!.y + before[1]!.height).toBeLessThan(page.viewportSize()!.height);
  });

  test('corrects a cell and deletes a round: totals and running totals follow on every screen', async ({ page }) => {
    await openGame(page, [game('Skat', ['Ann', 'Bob', 'Cy'], 3)], ['Ann', 'Bob', 'Cy']);
    const before = await storedGame(page);
    await button(page, 'Score Sheet').tap();
    const table = shown(page.getByRole('table'));
    const row = (round: number) => table.getByRole('row').nth(round);
    await expect(row(2)).toHaveText(/^Round 2\s*/);
    // Entries within a round are in seat order, so index 1 is Bob's. The formula gives him 13
    // here.
    const bobInRound2 = before.logEntries.filter((e) => e.round === 2)[1].scoreChange;
    await expect(row(2).getByRole('button').nth(2)).toHaveText(String(bobInRound2));

    // The first button in a row is the round's own name, then come the participants: index 1 is
    // Ann, index 2 is Bob.
    await row(2).getByRole('button').nth(2).tap();
    const alert = page.getByRole('alertdialog', { name: 'Round 2' });
    await expect(alert.getByRole('spinbutton')).toHaveValue(String(bobInRound2));
    await alert.getByRole('spinbutton').fill('40');
    await alert.getByRole('button', { name: 'Save' }).tap();
    await expect(alert).toBeHidden();
    // Worked from the stored total, not from the screen: 20 - 13 + 40 = 47.
    const bobTotal = before.players[1].scoreTotal - bobInRound2 + 40;
    await expect(row(2).getByRole('button').nth(2)).toHaveText('40');
    await expect(table.getByRole('row').last()).toContainText(String(bobTotal));
    await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].players[1].scoreTotal === bobTotal);
    await expectReplayable(page);

    // Delete Round takes the round out; the rounds after it move up.
    await row(1).getByRole('button', { name: 'Round 1' }).tap();
    const ask = page.getByRole('dialog', { name: 'Round 1' });
    await ask.getByRole('button', { name: 'Delete Round' }).tap();
    // Three rounds become two, and the old Rounds 2 and 3 now read Round 1 and Round 2.
    await expect(table.getByRole('rowheader')).toHaveText(['Round 1', 'Round 2', 'Total']);
    await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].logEntries.length === 6);
    await expectReplayable(page);
    const after = await storedGame(page);
    // Of nine entries the three of the deleted round are gone, and the others are renumbered
    // without a gap. `currentRound` falls from 4 to 3 with them; otherwise the next round would
    // skip a number.
    expect(after.logEntries.map((e) => e.round)).toEqual([1, 1, 1, 2, 2, 2]);
    expect(after.currentRound).toBe(3);

    // Back to the scores screen, which shows the new totals at once.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Score Sheet' })).toBeHidden();
    await expect(title(page)).toHaveText('Skat');
    // Expected totals come from storage, so this checks that screen and stored game agree: Ann 8,
    // Bob 41 and Cy 1.
    await expectCards(
      page,
      after.players.map((p) => `${p.name} ${p.scoreTotal}`),
    );

    await reopen(page, 'Skat');
    await button(page, 'View Log').tap();
    await expect(title(page)).toHaveText('Skat Log');
    await button(page, 'Score Sheet').tap();
    await expect(shown(page.getByRole('table')).getByRole('rowheader')).toHaveText(['Round 1', 'Round 2', 'Total']);
    // The corrected 40 was in Round 2 and is now in the first row, which shows that both the
    // correction and the renumbering were kept.
    await expect(shown(page.getByRole('table')).getByRole('row').nth(1)).toContainText('40');
  });

  test('lies over the screen below, out of reach meanwhile, and gives the focus back when left', async ({ page }) => {
    await openGame(page, [game('Skat', ['Ann', 'Bob'], 2)], ['Ann', 'Bob']);
    const open = button(page, 'Score Sheet');
    // Opened from the keyboard with the focus on this button, so that there is a known place for
    // the focus to return to at the end.
    await open.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Score Sheet' });
    await expect(sheet).toBeFocused();
    // Drawn over the screen below: what shows at the sheet's top and bottom edges is its own, not
    // the header and footer of that screen. Hit tests pass through inert elements, so the screen
    // below is looked at as it is drawn, its inertness lifted for the look.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const sheet = document.querySelector('app-score-sheet')!;
          // Collects only the siblings that are inert now, so that putting the state back does not
          // make others inert. Lifting and restoring happen in one call because the poll may run
          // it several times and the Tab checks below need the screen inert again.
          const below = [...sheet.parentElement!.children].filter((el) => el !== sheet && (el as HTMLElement).inert);
          below.forEach((el) => ((el as HTMLElement).inert = false));
          const box = sheet.getBoundingClientRect();
          // Looks at two points on the middle line of the sheet, 5 px inside its top and bottom
          // edges, where a header or footer from below would show.
          const ours = [box.top + 5, box.bottom - 5].map(
            (y) => document.elementFromPoint(box.left + box.width / 2, y)?.closest('app-score-sheet') !== null,
          );
          below.forEach((el) => ((el as HTMLElement).inert = true));
          return ours;
        }),
      )
      .toEqual([true, true]);
    // The keys go through the sheet's own controls, never to the screen below.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('app-score-sheet') !== null)).toBe(true);
    }
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toBeHidden();
    await expect(open).toBeFocused();
    // Back on the scores screen, which takes taps again.
    await button(page, marked('Add 1 to {Ann}')).tap();
    await expect(card(page, 'Ann')).toContainText('+1');
  });

  test('of a finished game is read-only', async ({ page }) => {
    // The formula still fills two rounds; the fields passed here only mark the game as finished
    // and give its result.
    const finished = game('Skat', ['Ann', 'Bob'], 2, {
      isComplete: true,
      dateComplete: '2027-01-04T20:00:00.000Z',
      gameResult: { result: 'win', namesString: 'Ann' },
    });
    await openGame(page, [finished], ['Ann', 'Bob']);
    await button(page, 'Score Sheet').tap();
    const table = shown(page.getByRole('table'));
    await expect(table.getByRole('rowheader')).toHaveText(['Round 1', 'Round 2', 'Total']);
    // In a running game the round names and the scores are buttons; here none may be. The row
    // headings are awaited first, since a table not yet drawn would also have no buttons.
    await expect(table.getByRole('button')).toHaveCount(0);
  });
});

test('a game played to a target offers the finish once per crossing; under Lowest Score Wins the lowest total wins', async ({
  page,
}) => {
  await seed(page, { games: [], players: [player('Ann'), player('Bob')] });
  await page.getByRole('button', { name: 'Create Game' }).tap();
  await shown(page.getByRole('textbox', { name: 'Name' })).fill('Hearts');
  await shown(page.getByRole('switch', { name: 'Lowest Score Wins' })).tap();
  await shown(page.getByRole('textbox', { name: 'Play To' })).fill('100');
  await page.getByRole('checkbox', { name: 'Ann' }).tap();
  await page.getByRole('checkbox', { name: 'Bob' }).tap();
  await button(page, 'Play').tap();
  await expect(title(page)).toHaveText('Hearts');
  await expect(shown(page.getByText('Play to 100'))).toBeVisible();
  // The game list starts empty, so the first entry may not exist yet when this is checked.
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0]?.targetScore === 100);

  await reopen(page, 'Hearts');
  await expect(shown(page.getByText('Play to 100'))).toBeVisible();
  await saveRound(page, 1, { Ann: '60', Bob: '30' });
  await saveRound(page, 2, { Ann: '45', Bob: '10' });
  // Ann is at 60 + 45 = 105 and Bob at 30 + 10 = 40. Reaching the target triggers the offer, but
  // the lowest total wins, so the one who reached it is not the winner.
  const offer = page.getByRole('dialog', { name: marked('{Ann} reached 100') });
  await expect(offer).toContainText(marked('{Bob} is the winner! The scores can no longer be changed.'));
  await offer.getByRole('button', { name: 'Keep Playing' }).tap();
  await expect(offer).toBeHidden();

  // Past the target already: playing on asks nothing more of Ann.
  await saveRound(page, 3, { Ann: '2' });
  // Ann is now at 107. The finish stays within reach through this button although no dialog comes
  // up.
  await expect(button(page, 'Finish Game')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();

  // Bob gets exactly 30 + 10 + 60 = 100, so meeting the target counts as reaching it. His is a new
  // crossing, so the offer comes again.
  await saveRound(page, 4, { Bob: '60' });
  const second = page.getByRole('dialog', { name: marked('{Bob} reached 100') });
  await second.getByRole('button', { name: 'Finish Game' }).tap();
  const result = shown(page.locator('app-game-result-panel'));
  await expect(result).toContainText('Bob is the winner!');
  await expect(result.getByRole('list', { name: 'Places' }).getByRole('listitem')).toHaveText([
    /1st\s*Bob\s*100/,
    /2nd\s*Ann\s*107/,
  ]);

  await reopen(page, 'Hearts');
  await expectCards(page, ['1st Bob 100', '2nd Ann 107']);
  await expect(shown(page.getByText('Play to 100'))).toBeVisible();
  await button(page, 'View Game Log').tap();
  // The link is read, not followed. Parsing it as a URL decodes the text, and the body's lines are
  // separated by CRLF; only the first four, result, places and target, are compared.
  const mail = new URL((await shown(page.getByRole('link', { name: 'Send Log via Email' })).getAttribute('href'))!);
  expect(mail.searchParams.get('body')?.split('\r\n').slice(0, 4)).toEqual([
    marked('{Bob} is the winner!'),
    marked('1st {Bob} 100'),
    marked('2nd {Ann} 107'),
    'Play to 100',
  ]);
  const post = new URL((await shown(page.getByRole('link', { name: 'Tweet this Result' })).getAttribute('href'))!);
  expect(post.searchParams.get('text')).toBe(
    marked('{Hearts}, played to 100: {Bob} is the winner! 1st {Bob} 100, 2nd {Ann} 107'),
  );
});

test('the leaders carry a mark, and Order by Place shows the cards by place, kept with the game', async ({ page }) => {
  const totals = { Ann: 4, Bob: 9, Cy: 9 };
  const seeded = game('Rummy', ['Ann', 'Bob', 'Cy']);
  // Sets totals directly so that Bob and Cy tie at 9. The log is rebuilt below with one matching
  // entry each, so that totals and history agree.
  seeded.players.forEach((p) => (p.scoreTotal = totals[p.name as keyof typeof totals]));
  seeded.logEntries = seeded.players.map((p) => ({
    playerId: p.playerId,
    scoreChange: p.scoreTotal,
    runningTotal: p.scoreTotal,
    scoreNote: '',
    round: 1,
  }));
  await openGame(page, [seeded], ['Ann', 'Bob', 'Cy']);
  const leading = (name: string) => card(page, name).getByRole('img', { name: 'Leading' });
  await expect(leading('Bob')).toBeVisible();
  await expect(leading('Cy')).toBeVisible();
  // Both tied participants lead, and Ann with 4 must have no mark.
  await expect(leading('Ann')).toHaveCount(0);

  const order = shown(page.getByRole('switch', { name: 'Order by Place' }));
  await expect(order).not.toBeChecked();
  await order.tap();
  // The tied Bob and Cy stay in their seat order, and Ann moves from first to last.
  await expectCards(page, ['Bob 9', 'Cy 9', 'Ann 4']);
  await expectStored(page, GAMES_KEY, (games) => (games as StoredGame[])[0].orderByPlace === true);

  await reopen(page, 'Rummy');
  await expect(shown(page.getByRole('switch', { name: 'Order by Place' }))).toBeChecked();
  await button(page, marked('Enter points for {Ann}')).tap();
  const alert = page.getByRole('alertdialog', { name: 'Ann' });
  await alert.getByRole('spinbutton').fill('10');
  await alert.getByRole('button', { name: 'Add', exact: true }).tap();
  // Ann's 4 + 10 = 14 takes her past both, so the cards are sorted again as scores change, not
  // only when the switch is turned.
  await expectCards(page, ['Ann 14', 'Bob 9', 'Cy 9']);
  await expect(leading('Ann')).toBeVisible();
  await expect(leading('Bob')).toHaveCount(0);
});
