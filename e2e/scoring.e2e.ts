/*
 * Drives the scoring screen in a real browser and checks both what it shows and what it has
 * stored. Most tests seed the storage through `openGame`, press the controls through the small
 * locator helpers, wait with `expectCard` or `expectStored` for a change to be committed, and then
 * read the stored lists once. That order matters, because a change stays pending for a moment
 * before it becomes a log entry, and a plain read does not wait for it. The tests share only
 * constant seed data, and variants are made by spreading it.
 */
import { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectStored, GAMES_KEY, marked, openApp, PLAYERS_KEY, readStored, seed, shown, title } from './helpers';

/**
 * Only the fields the tests read. Stored JSON is cast to this, so nothing checks the shape at run
 * time.
 */
interface StoredGame {
  isComplete: boolean;
  dateComplete?: string;
  players: { name: string; scoreTotal: number; currentAdjustment: number }[];
  logEntries: { playerId: string; scoreChange: number; runningTotal: number; scoreNote: string }[];
  gameResult: { result: string; namesString: string };
}

interface StoredPlayer {
  name: string;
  gamesComplete: number;
  gamesWon: number;
  gamesLost: number;
  gamesDrawn: number;
}

/**
 * Everyone starts with one game, a lost one, so a finished game must move the counts from 1 to 2
 * and a count written afresh would show up. Tests pick players by index, so the order Ann, Bob, Cy
 * matters.
 */
const players = ['Ann', 'Bob', 'Cy'].map((name) => ({
  id: `id-${name}`,
  name,
  isFavorite: false,
  gamesComplete: 1,
  gamesWon: 0,
  gamesLost: 1,
  gamesDrawn: 0,
}));

/**
 * The id must be built the same way as in `players`, since it is what ties a participant in a game
 * to the player whose counts change.
 */
function participant(name: string, scoreTotal = 0) {
  return { playerId: `id-${name}`, name, scoreTotal, currentAdjustment: 0, currentAdjustmentNote: '' };
}

const scrabble = {
  id: 'g1',
  name: 'Scrabble',
  date: '2027-01-05T14:07:00.000Z',
  isComplete: false,
  players: [participant('Ann'), participant('Bob'), participant('Cy')],
  logEntries: [],
  gameResult: { result: '', namesString: '' },
};

/**
 * Opens the first game of the list by its name, so that entry needs one. The errors list from
 * `openApp` is handed on for a test to check when it is done.
 */
async function openGame(page: Page, games: unknown[] = [scrabble]): Promise<string[]> {
  const errors = await openApp(page);
  await seed(page, { games, players });
  await page.getByRole('button', { name: (games[0] as { name: string }).name }).click();
  await expect(title(page)).toHaveText((games[0] as { name: string }).name);
  return errors;
}

/**
 * Reads once and does not retry, so a test that has just scored waits with `expectStored` first.
 * If nothing is stored, `null` becomes the text "null", parses back to null, and the index throws.
 */
async function storedGame(page: Page): Promise<StoredGame> {
  return (JSON.parse(String(await readStored(page, GAMES_KEY))) as StoredGame[])[0];
}

async function storedPlayers(page: Page): Promise<StoredPlayer[]> {
  return JSON.parse(String(await readStored(page, PLAYERS_KEY))) as StoredPlayer[];
}

/**
 * These helpers return locators, which look the element up again at each use, so one may be kept
 * across a redraw or a reload.
 */
const plus = (page: Page, name: string) => shown(page.getByRole('button', { name: marked(`Add 1 to {${name}}`) }));
const minus = (page: Page, name: string) =>
  shown(page.getByRole('button', { name: marked(`Subtract 1 from {${name}}`) }));
const notes = (page: Page, name: string) => shown(page.getByRole('textbox', { name: marked(`Notes for {${name}}`) }));
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
/**
 * Exact, because a text such as "-1" also occurs inside longer ones, like the status line "Bob -1,
 * total -1".
 */
const badge = (page: Page, text: string) => shown(page.getByText(text, { exact: true }));

/** What a participant's card shows: the name, the total and, when one is pending, the change. */
async function expectCard(page: Page, name: string, ...badges: string[]): Promise<void> {
  // A plus sign would be a quantifier in the pattern, so "+3" becomes "\+3". No other special
  // character is escaped, so names and badges must not contain one.
  const parts = [name, ...badges].map((part) => part.replace(/[+]/g, '\\+'));
  // Anchored at both ends: "Ann", "0" does not match while "+3" is still shown. Expecting a card
  // with its total alone therefore also waits until the pending change has been committed.
  await expect(shown(page.getByRole('group', { name }))).toHaveText(new RegExp(`^\\s*${parts.join('\\s*')}\\s*$`));
}

/** Touches down on the middle of `target` and gives the means to lift or cancel the touch. */
async function touchDown(
  page: Page,
  target: Locator,
): Promise<{ cdp: CDPSession; lift: () => Promise<void>; cancel: () => Promise<void> }> {
  // Unlike `tap()`, this neither scrolls nor checks that the target can be pressed, so the target
  // must already be in the viewport. The box is null for an element that is not visible.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own `tap()` lifts at once, so a held touch is sent through the DevTools protocol,
  // which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return {
    cdp,
    // The protocol requires an empty list of points for the end of a touch, and likewise for a
    // cancel.
    lift: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })),
    cancel: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })),
  };
}

/**
 * Computed colours are reported in the rgb() form, so these must be written that way to compare
 * equal.
 */
const GREEN = 'rgb(50, 219, 100)';
const RED = 'rgb(245, 61, 61)';

test.describe('scoring by touch', () => {
  // `tap()` throws in a context without touch.
  test.use({ hasTouch: true });

  test('quick taps add up into one logged change, with its note, and all of it stays after a reload', async ({
    page,
  }) => {
    const errors = await openGame(page);
    await expectCard(page, 'Ann', '0');
    await expect(button(page, 'Undo')).toBeHidden();

    await notes(page, 'Ann').fill('Triple word');
    // No check stands between the taps: they must follow each other within the pause before a
    // commit to add up to one change.
    for (let i = 0; i < 3; i++) await plus(page, 'Ann').tap();
    await expectCard(page, 'Ann', '0', '+3');
    await expect(badge(page, '+3')).toHaveCSS('background-color', GREEN);
    await minus(page, 'Bob').tap();
    await expect(badge(page, '-1')).toHaveCSS('background-color', RED);

    // The total goes from 0 to 3 and the badge goes away, in one expectation.
    await expectCard(page, 'Ann', '3');
    await expectCard(page, 'Bob', '-1');
    await expect(notes(page, 'Ann')).toHaveValue('');
    await expect(button(page, 'Undo')).toBeVisible();
    await expect(shown(page.getByRole('status'))).toHaveText(marked('{Bob} -1, total -1'));
    // Waits for both entries, so that the single read that follows sees the finished log.
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 2);
    // `runningTotal` belongs to the player, not the game: Bob's is -1, not 3 - 1 = 2. The note
    // goes with Ann's entry alone.
    expect((await storedGame(page)).logEntries).toEqual([
      { playerId: 'id-Ann', scoreChange: 3, runningTotal: 3, scoreNote: 'Triple word', round: 1 },
      { playerId: 'id-Bob', scoreChange: -1, runningTotal: -1, scoreNote: '', round: 1 },
    ]);

    await page.reload();
    await page.getByRole('button', { name: 'Scrabble' }).click();
    await expectCard(page, 'Ann', '3');
    await expectCard(page, 'Bob', '-1');
    await expect(button(page, 'Undo')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a held press repeats until it is lifted, and a touch the browser cancels ends the press', async ({ page }) => {
    await openGame(page);
    const held = await touchDown(page, plus(page, 'Ann'));
    // One touch reaching +5 can only come from repeats. Higher numbers match too, since the count
    // may pass 5 between two looks at the page.
    await expect(shown(page.getByText(/^\s*\+([5-9]|\d\d+)\s*$/))).toBeVisible();
    await held.lift();
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 1);
    const [entry] = (await storedGame(page)).logEntries;
    // How far the count gets depends on timing, so only a lower bound is fixed, and the card is
    // then compared with the number actually stored.
    expect(entry.scoreChange).toBeGreaterThanOrEqual(5);
    await expectCard(page, 'Ann', String(entry.scoreChange));

    // The first step is made on touching down. The cancel must arrive before the first repeat, or
    // Bob would end at -2 rather than -1. The step already made is kept.
    const cancelled = await touchDown(page, minus(page, 'Bob'));
    await expect(badge(page, '-1')).toBeVisible();
    await cancelled.cancel();
    await expectCard(page, 'Bob', '-1');
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 2);
    // Nothing keeps counting once a press has ended.
    expect((await storedGame(page)).players.map((p) => [p.scoreTotal, p.currentAdjustment])).toEqual([
      [entry.scoreChange, 0],
      [-1, 0],
      [0, 0],
    ]);
  });

  test('a press held at the edge of the kept range is refused once, and ends there', async ({ page }) => {
    // The largest integer up to which whole numbers stay exact, so one more step up must be
    // refused. The seeded log holds one entry of the same size, which makes log and total agree.
    const edge = Number.MAX_SAFE_INTEGER;
    await openGame(page, [
      {
        ...scrabble,
        players: [participant('Ann', edge), participant('Bob'), participant('Cy')],
        logEntries: [{ playerId: 'id-Ann', scoreChange: edge, runningTotal: edge, scoreNote: '' }],
      },
    ]);
    const refusal = shown(page.getByText(marked('{Ann}’s total cannot go any further'), { exact: false }));
    const held = await touchDown(page, plus(page, 'Ann'));
    await expect(refusal).toHaveCount(1);
    // Held on while another card's change is made and committed, a second and more: several
    // repeats' time (the first comes at 400 ms, then one every 150 ms), and none of them comes.
    await minus(page, 'Bob').click();
    // Two entries are the seeded one and Bob's; the refused press adds none. This wait is also
    // what keeps the touch down long enough for repeats to have come.
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 2);
    await held.lift();
    await expect(refusal).toHaveCount(1);
    await expectCard(page, 'Ann', String(edge));
    // The screen can be left at once: nothing covers its back button.
    await button(page, 'Games').tap();
    await expect(title(page)).toHaveText('Tallimo');
  });

  test('undo takes back the last change after naming it, and goes with the last entry', async ({ page }) => {
    await openGame(page);
    await plus(page, 'Ann').tap();
    // Waiting for the commit puts Ann's entry in the log before Cy's, which fixes the order in
    // which undo takes them back.
    await expectCard(page, 'Ann', '1');
    await plus(page, 'Cy').tap();
    // Both taps fall into one change, so a single undo takes back +2.
    await plus(page, 'Cy').tap();
    await expectCard(page, 'Cy', '2');

    await button(page, 'Undo').tap();
    await expect(page.getByRole('dialog').getByText(marked('Undo {Cy} +2?'))).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    // The dialog must be gone before the next one opens, or the lookups by role could find the old
    // one.
    await expect(page.getByRole('dialog')).toBeHidden();
    await expectCard(page, 'Cy', '2');

    await button(page, 'Undo').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Undo' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expectCard(page, 'Cy', '0');
    await button(page, 'Undo').tap();
    await expect(page.getByRole('dialog').getByText(marked('Undo {Ann} +1?'))).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Undo' }).tap();
    await expectCard(page, 'Ann', '0');
    await expect(button(page, 'Undo')).toBeHidden();
    // Undo removes entries and does not add opposite ones: the log goes from 2 to 1 to 0.
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 0);
  });
});

test.describe('scoring with a mouse and a keyboard', () => {
  // Both are set, so that these tests run as on a desktop whatever device the configuration
  // emulates.
  test.use({ hasTouch: false, isMobile: false });

  test('clicks and keys each make one step, and a press let go beside the button ends', async ({ page }) => {
    await openGame(page);
    for (let i = 0; i < 3; i++) await plus(page, 'Ann').click();
    // A mouse click sends press and release events and then a click event. Were both kinds
    // counted, three clicks would show +6.
    await expectCard(page, 'Ann', '0', '+3');
    await expectCard(page, 'Ann', '3');

    await minus(page, 'Bob').focus();
    // The button keeps the focus between the keys. Enter and Space each activate it once, so 0
    // goes to -2.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expectCard(page, 'Bob', '0', '-2');
    await expectCard(page, 'Bob', '-2');

    const box = (await plus(page, 'Cy').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(shown(page.getByText(/^\s*\+([3-9]|\d\d+)\s*$/))).toBeVisible();
    // Left of and below the button, so the release does not happen over it. The press must end all
    // the same.
    await page.mouse.move(box.x - 150, box.y + 200);
    await page.mouse.up();
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 3);
    const entries = (await storedGame(page)).logEntries;
    // Ann's and Bob's changes are exact. Cy's depends on how long the button was held, so it is
    // taken from the stored entry.
    expect(entries.slice(0, 2).map((e) => e.scoreChange)).toEqual([3, -2]);
    await expectCard(page, 'Cy', String(entries[2].scoreChange));
  });
});

test.describe('finishing a game', () => {
  test.use({ hasTouch: true });

  test('shows the result in place of the scoring controls, moves the counts, and keeps it after a reload', async ({
    page,
  }) => {
    await openGame(page);
    await plus(page, 'Ann').tap();
    await plus(page, 'Bob').tap();
    // Still pending when "Finish Game" is tapped: it is counted all the same.
    await button(page, 'Finish Game').tap();
    await expect(
      page.getByRole('dialog').getByText(marked('Game ended with a draw between {Ann} and {Bob}')),
    ).toBeVisible();
    // Looked up inside the dialog, because the screen behind it has a button of the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).tap();

    const sentence = shown(page.getByText('Game ended with a draw between Ann and Bob'));
    await expect(sentence).toBeVisible();
    for (const gone of [
      plus(page, 'Ann'),
      minus(page, 'Ann'),
      notes(page, 'Ann'),
      button(page, 'Undo'),
      button(page, 'View Log'),
      button(page, 'Finish Game'),
    ]) {
      // `toBeHidden` passes both for an element that is not visible and for one no longer in the
      // page.
      await expect(gone).toBeHidden();
    }
    // A finished game's cards show each participant's place first.
    await expect(shown(page.getByRole('group', { name: 'Ann' }))).toHaveText(/^\s*1st\s*Ann\s*1\s*$/);
    await expectStored(page, PLAYERS_KEY, (list) => (list as StoredPlayer[])[0].gamesComplete === 2);
    // Ann and Bob tie at 1, so each gains a draw and keeps the old loss, while Cy at 0 goes from 1
    // loss to 2. In each row won, lost and drawn add up to the games completed, as in 0 + 1 + 1 =
    // 2.
    expect(
      (await storedPlayers(page)).map((p) => [p.name, p.gamesComplete, p.gamesWon, p.gamesLost, p.gamesDrawn]),
    ).toEqual([
      ['Ann', 2, 0, 1, 1],
      ['Bob', 2, 0, 1, 1],
      ['Cy', 2, 0, 2, 0],
    ]);

    await page.reload();
    await page.getByRole('button', { name: 'Scrabble' }).click();
    await expect(sentence).toBeVisible();
    await expect(plus(page, 'Ann')).toBeHidden();
    expect(await storedGame(page)).toMatchObject({
      isComplete: true,
      gameResult: { result: 'draw', namesString: 'Ann and Bob' },
    });
    // Still 2: opening a finished game again does not count it a second time.
    expect((await storedPlayers(page))[0].gamesComplete).toBe(2);
    await button(page, 'View Game Log').tap();
    await expect(title(page)).toHaveText('Scrabble Log');
  });

  test('is refused, changing nothing, when a player’s count would go past the kept range', async ({ page }) => {
    // Only Bob's count is full. Ann's and Cy's could still move, which is what makes it visible
    // that the refusal holds for all three.
    const full = { ...players[1], gamesComplete: Number.MAX_SAFE_INTEGER };
    await openApp(page);
    // Seeded directly, since `openGame` stores the standard players.
    await seed(page, { games: [scrabble], players: [players[0], full, players[2]] });
    await page.getByRole('button', { name: 'Scrabble' }).click();
    await plus(page, 'Ann').tap();
    await button(page, 'Finish Game').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).tap();
    await expect(
      shown(page.getByText(marked('Not finished: {Bob}’s statistics cannot count any more games.'), { exact: false })),
    ).toBeVisible();
    await expect(button(page, 'Finish Game')).toBeVisible();
    // The refusal concerns the finish alone: Ann's tap, pending when the button was pressed, is
    // still logged.
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 1);

    await page.reload();
    // Waits until the app has started again, so the reads below show what is stored after a
    // restart.
    await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
    expect((await storedGame(page)).isComplete).toBe(false);
    expect((await storedPlayers(page)).map((p) => p.gamesComplete)).toEqual([1, Number.MAX_SAFE_INTEGER, 1]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test.describe('states each result in its sentence', () => {
    // The result follows from the seeded totals; the log stays empty. Three equal totals of 2 name
    // everyone, while three zeros have a sentence of their own.
    for (const [totals, sentence] of [
      [[4, 1, 0], 'Ann is the winner!'],
      [[2, 2, 2], 'Game ended with a draw between Ann, Bob and Cy'],
      [[0, 0, 0], 'Game ended with a no-score draw!'],
    ] as const) {
      test(sentence, async ({ page }) => {
        const game = { ...scrabble, players: ['Ann', 'Bob', 'Cy'].map((name, i) => participant(name, totals[i])) };
        await openGame(page, [game]);
        await button(page, 'Finish Game').tap();
        await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).tap();
        await expect(shown(page.getByText(sentence))).toBeVisible();
      });
    }
  });
});

test.describe('leaving the screen', () => {
  test.use({ hasTouch: true });

  test('"Games" and the back key go to the games list, also from under the game details screen, committing what is pending', async ({
    page,
  }) => {
    await openGame(page);
    await plus(page, 'Ann').tap();
    // Leaves straight after the tap, without waiting for the card to settle, so the change has to
    // survive the screen being left.
    await button(page, 'Games').tap();
    await expect(title(page)).toHaveText('Tallimo');
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 1);

    await page.getByRole('button', { name: 'Scrabble' }).click();
    await minus(page, 'Ann').tap();
    await page.goBack();
    await expect(title(page)).toHaveText('Tallimo');
    await expectStored(page, GAMES_KEY, (list) => (list as StoredGame[])[0].logEntries.length === 2);

    await page.getByRole('button', { name: 'Scrabble' }).click();
    await button(page, 'View Log').tap();
    await expect(title(page)).toHaveText('Scrabble Log');
  });

  test('keeps the screen on while a running game is shown', async ({ page }) => {
    // Must be registered before `openGame`, because an init script runs only in documents loaded
    // after it, ahead of the page's own scripts.
    await page.addInitScript(() => {
      const held: { released: boolean }[] = [];
      // The window holds the same array the stub pushes to, so later requests are seen as well.
      Object.assign(window, { wakeLocks: held });
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            // A real sentinel is an event target too, so code that adds a listener to it works on
            // this one.
            const sentinel = Object.assign(new EventTarget(), {
              released: false,
              release: async () => void (sentinel.released = true),
            });
            held.push(sentinel);
            return sentinel;
          },
        },
      });
    });
    await openGame(page);
    // Gives one flag for each lock ever requested, in order: [false] is one lock held, and [true,
    // false] is a first one released and a second one held.
    const locks = () =>
      page.evaluate(() =>
        (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.map((l) => l.released),
      );
    await expect.poll(locks).toEqual([false]);
    await button(page, 'View Log').tap();
    await expect.poll(locks).toEqual([true]);
    await page.goBack();
    // Coming back requests a new lock, as a released one cannot be used again.
    await expect.poll(locks).toEqual([true, false]);
    await button(page, 'Finish Game').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).tap();
    // Finishing releases the second lock, and no third is requested although the game is still on
    // screen.
    await expect.poll(locks).toEqual([true, true]);
  });
});

for (const { layout, viewport, count } of [
  { layout: '8 players on a small phone', viewport: { width: 360, height: 640 }, count: 8 },
  { layout: '4 players on a phone held sideways', viewport: { width: 640, height: 360 }, count: 4 },
]) {
  test.describe(layout, () => {
    test.use({ viewport });

    test('finishing the game scrolls its result and "View Game Log" into view', async ({ page }) => {
      const names = ['Ann', 'Bob', 'Cy', 'Dee', 'Eve', 'Fay', 'Gus', 'Hal'].slice(0, count);
      const many = names.map((name) => ({ ...players[0], id: `id-${name}`, name }));
      // Ann's 5 against zeros makes her the only winner, however many players there are.
      const game = { ...scrabble, players: names.map((name, i) => participant(name, i === 0 ? 5 : 0)) };
      await openApp(page);
      await seed(page, { games: [game], players: many });
      await page.getByRole('button', { name: 'Scrabble' }).click();
      await expect(title(page)).toHaveText('Scrabble');

      await button(page, 'Finish Game').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).click();
      // This check does not scroll by itself, as a click would, so the app must have done it. A
      // ratio of 1 asks for the whole element, not just an edge of it.
      await expect(shown(page.getByText('Ann is the winner!'))).toBeInViewport({ ratio: 1 });
      await expect(button(page, 'View Game Log')).toBeInViewport({ ratio: 1 });
    });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a typed note is drawn in the text colour of the names, not the card's grey (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the app opens, so it starts in the scheme under test.
    await page.emulateMedia({ colorScheme });
    await openGame(page);
    const note = notes(page, 'Ann');
    await note.fill('Triple word');
    // Runs in the page. The name is found through the card that encloses the input, so the two
    // colours come from the same participant.
    const colours = await note.evaluate((input) => {
      const name = input.closest('[role="group"]')?.querySelector('ion-label') ?? input;
      // The placeholder is the same colour, drawn faint (Ionic's placeholder opacity).
      return { typed: getComputedStyle(input).color, name: getComputedStyle(name).color };
    });
    expect(colours.typed).toBe(colours.name);
  });
}
