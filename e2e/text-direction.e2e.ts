/*
 * Opens the app on seeded records in which one name carries an unclosed override, then checks
 * where letters are painted as well as what the text holds. Comparing strings can't show a
 * reversed line, because an override changes only the drawing order. The browser therefore reports
 * the position of chosen letters, and the tests require those positions to run left to right and
 * top to bottom. The tests take the name through headings, panels, the emailed log, sheets, an
 * alert and a toast.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { marked, openApp, openTab, participant, seed, shown, slideRowOpen, title } from './helpers';

// A name that ends in a right-to-left override it never closes: set into a sentence as it is, it
// would turn the rest of the line around ("Fay Log" would read "FaygoL").
const FAY = 'Fay\u202E';

const players = [
  { id: 'p-fay', name: FAY, isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 0, gamesDrawn: 1 },
  { id: 'p-bob', name: 'Bob', isFavorite: true, gamesComplete: 1, gamesWon: 0, gamesLost: 0, gamesDrawn: 1 },
];
/**
 * Both scores are 5, which agrees with the log's running totals, the draw result and the one drawn
 * game in each player's counts.
 */
const draw = {
  id: 'g-fay',
  name: FAY,
  date: '2027-01-05T14:07:00.000Z',
  dateComplete: '2027-01-05T16:00:00.000Z',
  isComplete: true,
  players: [participant('p-fay', FAY, 5), participant('p-bob', 'Bob', 5)],
  logEntries: [
    { playerId: 'p-fay', scoreChange: 5, runningTotal: 5, scoreNote: `lucky ${FAY}` },
    { playerId: 'p-bob', scoreChange: 5, runningTotal: 5, scoreNote: '' },
  ],
  // Stored as it always was: the names joined, with no marks.
  gameResult: { result: 'draw', namesString: `${FAY} and Bob` },
};

/**
 * Where the first and the last letter of each piece of `target`'s text is drawn, the pieces found
 * in the order given: [line, x] pairs, lines counted from the top.
 */
function drawnAt(target: Locator, pieces: string[]): Promise<[number, number][][]> {
  // The callback runs inside the page and can't see variables of this module, so the pieces go in
  // as its argument.
  return target.evaluate((el, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const text = nodes.map((node) => node.data).join('');
    // Turns an index in the joined text into a place in one text node by taking off the length of
    // each node passed. With nodes "Delete " and "Fay", index 8 passes the first (7 long) and
    // lands on offset 1, the "a". An offset equal to a node's length belongs to the next node, so
    // empty nodes are skipped.
    const letterAt = (index: number): [number, number] => {
      let offset = index;
      for (const node of nodes) {
        if (offset < node.data.length) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          const box = range.getBoundingClientRect();
          return [Math.round(box.top + box.height / 2), box.left];
        }
        offset -= node.data.length;
      }
      throw new Error(`no letter at ${index}`);
    };
    // Each search starts where the last piece ended, so the pieces must stand in this order in the
    // text, and a repeated word is not found twice in the same place. A piece has to be unbroken
    // there, so it can't span a direction mark.
    let from = 0;
    return wanted.map((piece) => {
      const start = text.indexOf(piece, from);
      if (start < 0) throw new Error(`"${piece}" is not in "${text}" after ${from}`);
      from = start + piece.length;
      return [letterAt(start), letterAt(start + piece.length - 1)];
    });
  }, pieces);
}

/** Each piece reads left to right, and the pieces follow each other in that order, line by line. */
async function expectReadingOrder(target: Locator, pieces: string[]): Promise<void> {
  // A one-letter piece has the same first and last position, which would fail the strict
  // left-to-right comparison with itself, so it counts once. 'Delete', 'Fay', '?' gives five
  // letters: D, e, F, y and ?.
  const letters = (await drawnAt(target, pieces)).flatMap((ends, i) => (pieces[i].length > 1 ? ends : [ends[0]]));
  // Middles up to 4 px apart count as one line, where x decides: 100 and 103 share a line, while
  // 124 is on a lower one. A "Log" turned around fails here, since its L would be drawn to the
  // right of its g.
  const before = ([lineA, xA]: [number, number], [lineB, xB]: [number, number]) =>
    lineA < lineB - 4 || (Math.abs(lineA - lineB) <= 4 && xA < xB);
  for (let i = 1; i < letters.length; i++) {
    expect(before(letters[i - 1], letters[i]), `letter ${i} of ${JSON.stringify(pieces)} comes after ${i - 1}`).toBe(
      true,
    );
  }
}

async function openDraw(page: Page): Promise<void> {
  await openApp(page);
  await seed(page, { games: [draw], players });
}

test('a name ending in a right-to-left override leaves the text after it alone, wherever it is shown', async ({
  page,
}) => {
  await openDraw(page);
  await shown(page.getByRole('button', { name: /^Fay/ })).click();
  await expect(title(page)).toHaveText(FAY);

  const panel = shown(page.getByText(/Game ended with a draw between/));
  await expectReadingOrder(panel, ['Fay', 'and', 'Bob']);
  // The panel shows the stored names exactly as they are.
  await expect(panel).toHaveText(`Game ended with a draw between ${FAY} and Bob`);

  await shown(page.getByRole('button', { name: 'View Game Log' })).click();
  await expect(title(page)).toHaveText(`${FAY} Log`);
  // The title's text is the same whether or not "Log" is drawn backwards, so the assertion above
  // can't tell and the measured positions must.
  await expectReadingOrder(title(page), ['Fay', 'Log']);
  await expectReadingOrder(shown(page.getByText(`1. ${FAY}`)), ['1.', 'Fay']);
  await expectReadingOrder(shown(page.getByText(/Game ended with a draw between/)), ['Fay', 'and', 'Bob']);

  // What is shared carries each name between isolating marks.
  const mail = new URL((await shown(page.getByRole('link', { name: 'Send Log via Email' })).getAttribute('href'))!);
  expect(mail.searchParams.get('subject')).toBe(marked(`Tallimo: {${FAY}}`));
  // The lines are split at CRLF. A start of 14:07 UTC reads 3:07 and a finish of 16:00 reads 5:00,
  // so the expected times hold only with the page one hour ahead of UTC in January. Equal scores
  // make both players 1st, and Bob's empty note leaves no dash after his total.
  expect(mail.searchParams.get('body')?.split('\r\n')).toEqual([
    marked(`Game ended with a draw between {${FAY}} and {Bob}`),
    marked(`1st {${FAY}} 5`),
    marked('1st {Bob} 5'),
    'Start: 3:07 - Jan 5, 2027',
    marked(`1. {${FAY}} +5 (5) – {lucky ${FAY}}`),
    marked('2. {Bob} +5 (5)'),
    'Finish: 5:00 - Jan 5, 2027',
  ]);
});

test('the sheets that ask about a game or a player keep their own text the right way round', async ({ page }) => {
  await openDraw(page);
  await slideRowOpen(
    shown(page.getByRole('listitem').filter({ hasText: 'Fay' })).locator('xpath=ancestor::ion-item-sliding'),
  );
  await shown(page.getByRole('button', { name: 'Delete game' })).click();
  const gameSheet = page.getByRole('dialog').getByText(marked(`Delete “{${FAY}}”?`));
  await expect(gameSheet).toBeVisible();
  // The closing quote and the question mark form one piece, so their order is checked too: an
  // override reaching them would swap the two.
  await expectReadingOrder(gameSheet, ['Delete', 'Fay', '”?']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The first sheet must be gone before the next one opens, as both are looked up by the same
  // dialog role.
  await expect(page.getByRole('dialog')).toBeHidden();

  await openTab(page, 'Players');
  await expect(title(page)).toHaveText('Players');
  await expect(shown(page.getByRole('listitem').filter({ hasText: 'Fay' }))).toBeVisible();
  await slideRowOpen(
    shown(page.getByRole('listitem').filter({ hasText: 'Fay' })).locator('xpath=ancestor::ion-item-sliding'),
  );
  await shown(page.getByRole('button', { name: 'Delete player' })).click();
  const playerSheet = page.getByRole('dialog').getByText(marked(`Delete {${FAY}}?`));
  await expect(playerSheet).toBeVisible();
  await expectReadingOrder(playerSheet, ['Delete', 'Fay', '?']);
});

test('the points refusal, the deletion toast and the scoring buttons keep the app’s text the right way round', async ({
  page,
}) => {
  // This is 9,007,199,254,740,990, one below the largest safe integer. The 5 points entered later
  // would pass the limit by 4, which brings up the refusal.
  const near = Number.MAX_SAFE_INTEGER - 1;
  const darts = {
    id: 'g-darts',
    name: 'Darts',
    date: '2027-01-04T18:00:00.000Z',
    isComplete: false,
    players: [participant('p-fay', FAY, near), participant('p-bob', 'Bob', 0)],
    logEntries: [{ playerId: 'p-fay', scoreChange: near, runningTotal: near, scoreNote: '' }],
    gameResult: { result: '', namesString: '' },
  };
  await openApp(page);
  await seed(page, { games: [darts, draw], players });
  await shown(page.getByRole('button', { name: 'Darts' })).click();
  await expect(title(page)).toHaveText('Darts');
  // Each button's name carries the participant's name isolated.
  for (const label of ['Add 1 to', 'Subtract 1 from', 'Enter points for']) {
    // With an exact match the isolating marks are part of the name looked for, so a label that
    // lacks them is not found.
    await expect(shown(page.getByRole('button', { name: marked(`${label} {${FAY}}`), exact: true }))).toBeVisible();
  }
  await expect(shown(page.getByRole('textbox', { name: marked(`Notes for {${FAY}}`), exact: true }))).toBeVisible();

  await shown(page.getByRole('button', { name: marked(`Enter points for {${FAY}}`) })).click();
  const alert = page.getByRole('alertdialog', { name: FAY });
  await alert.getByRole('spinbutton', { name: marked(`Points for {${FAY}}`) }).fill('5');
  await alert.getByRole('button', { name: 'Add', exact: true }).click();
  const refusal = alert.getByText(/total cannot go that far/);
  await expect(refusal).toHaveText(
    marked(`{${FAY}}’s total cannot go that far: Tallimo keeps scores up to 9,007,199,254,740,991.`),
  );
  await expectReadingOrder(refusal, ['Fay', '’s total', 'cannot go that far']);
  // The refusal leaves the alert open, so it is cancelled before the test goes back to the games
  // list.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();

  await shown(page.getByRole('button', { name: 'Games' })).click();
  await expect(title(page)).toHaveText('Tallimo');
  await slideRowOpen(
    shown(page.getByRole('listitem').filter({ hasText: 'Fay' })).locator('xpath=ancestor::ion-item-sliding'),
  );
  await shown(page.getByRole('button', { name: 'Delete game' })).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  const toast = shown(page.getByText(marked(`Deleted “{${FAY}}”`)));
  await expect(toast).toBeVisible();
  await expectReadingOrder(toast, ['Deleted', 'Fay', '”']);
});
