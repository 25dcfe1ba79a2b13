/*
 * Checks the score chart in a real browser: what it draws for a finished game, whether it keeps up
 * with a game scored in another tab, and how it is closed. Before each test the app is opened and
 * seeded with a finished Rummy of three players and a running Darts of two. openChart then goes
 * from the games list through the game and its log to the chart. The tests read the result three
 * ways: the legend's rows, the picture's accessible name, and coloured pixels counted in a
 * screenshot.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GAMES_KEY, marked, openApp, seed, shown, title, writeStored } from './helpers';

function participant(playerId: string, name: string, scoreTotal: number) {
  return { playerId, name, scoreTotal, currentAdjustment: 0, currentAdjustmentNote: '' };
}

function entry(playerId: string, scoreChange: number, runningTotal: number) {
  return { playerId, scoreChange, runningTotal, scoreNote: '' };
}

const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: false, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 },
  { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 },
  { id: 'p-cy', name: 'Cy', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 },
];

/**
 * The totals must agree with the log, since the test expects both in the chart. Ann's changes 4,
 * -1 and 2 run 4, 3, 5; Bob's -5 and 2 end at -3; Cy's -2 and -5 end at -7. That makes the seven
 * changes the picture's name speaks of.
 */
const rummy = {
  id: 'g-rummy',
  name: 'Rummy',
  date: '2027-01-05T14:07:00.000Z',
  dateComplete: '2027-01-05T16:00:00.000Z',
  isComplete: true,
  players: [participant('p-ann', 'Ann', 5), participant('p-bob', 'Bob', -3), participant('p-cy', 'Cy', -7)],
  logEntries: [
    entry('p-ann', 4, 4),
    entry('p-bob', -5, -5),
    entry('p-cy', -2, -2),
    entry('p-ann', -1, 3),
    entry('p-bob', 2, -3),
    entry('p-cy', -5, -7),
    entry('p-ann', 2, 5),
  ],
  gameResult: { result: 'win', namesString: 'Ann' },
};

const darts = {
  id: 'g-darts',
  name: 'Darts',
  date: '2027-03-05T18:30:00.000Z',
  dateComplete: null,
  isComplete: false,
  players: [participant('p-ann', 'Ann', 1), participant('p-bob', 'Bob', 0)],
  logEntries: [entry('p-ann', 1, 1)],
  gameResult: { result: '', namesString: '' },
};

// The first three colours of the chart's palette: Ann's, Bob's and Cy's lines.
const lineColours = [
  [0x00, 0x72, 0xb2],
  [0xd5, 0x5e, 0x00],
  [0x00, 0x9e, 0x73],
];

/**
 * The caller names the log button because it differs: 'View Game Log' in the finished Rummy, 'View
 * Log' in the running Darts. The log's title is awaited before the chart button is pressed, so the
 * press lands on the log screen.
 */
async function openChart(page: Page, game: string, logButton: 'View Game Log' | 'View Log'): Promise<void> {
  await shown(page.getByRole('button', { name: game })).click();
  await shown(page.getByRole('button', { name: logButton, exact: true })).click();
  await expect(title(page)).toHaveText(`${game} Log`);
  await shown(page.getByRole('button', { name: 'Score chart' })).click();
  await expect(page.getByRole('dialog', { name: 'Score Chart' })).toBeVisible();
  await expect(page.getByText('Score Chart', { exact: true })).toBeVisible();
}

// The modal's dialog role sits inside its shadow root, around a slot: its content is not found
// within it, so these look over the whole page.
function legend(page: Page): Locator {
  return page.getByRole('list', { name: 'Final totals' }).getByRole('listitem');
}

/**
 * Found by the fixed word in its name, as the leader and the numbers around it change with the
 * game.
 */
function picture(page: Page): Locator {
  return page.getByRole('img', { name: /Totals:/ });
}

/** How many pixels of a screenshot lie close to each colour: a blank or grey picture has none. */
async function pixelsNear(page: Page, png: Buffer, colours: number[][]): Promise<number[]> {
  // The counting runs in the browser, which can decode a PNG by itself. Arguments to evaluate are
  // serialised, so the bytes travel as base64 text.
  return page.evaluate(
    async ({ base64, wanted }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const counts = wanted.map(() => 0);
      // Each pixel takes four bytes: red, green, blue and an alpha that is not compared. The three
      // differences are added and must stay below 60. A grey with equal parts is at least 158 away
      // from each of the line colours (178 from the first), so axes, text and ground in grey add
      // nothing.
      for (let i = 0; i < data.length; i += 4) {
        wanted.forEach(([r, g, b], k) => {
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) counts[k]++;
        });
      }
      return counts;
    },
    { base64: png.toString('base64'), wanted: colours },
  );
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await seed(page, { games: [rummy, darts], players });
});

test('the chart of a played game draws a line per participant, with names and final totals', async ({ page }) => {
  await openChart(page, 'Rummy', 'View Game Log');

  await expect(legend(page)).toHaveText(['Ann 5', 'Bob -3', 'Cy -7']);
  await expect(picture(page)).toHaveAccessibleName(
    marked('{Ann} leads with 5 after 7 changes. Totals: {Ann} 5, {Bob} -3, {Cy} -7.'),
  );

  // One count per participant, so a single missing line fails even when the other two are drawn.
  const counts = await pixelsNear(page, await picture(page).screenshot(), lineColours);
  for (const count of counts) expect(count).toBeGreaterThan(200);

  // The audit is limited to the modal, so findings on the log screen behind it do not count.
  // Comparing rule ids with an empty list makes a failure name the broken rules.
  const audit = await new AxeBuilder({ page }).include('ion-modal').analyze();
  const serious = audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => v.id)).toEqual([]);
});

test('the chart follows the game while another tab scores it', async ({ page, context }) => {
  // This tab came first and writes; the second one shows the chart and follows what is written.
  const follower = await context.newPage();
  // Both pages belong to one browser context and so share storage and broadcast channels, as two
  // tabs of one browser do.
  await openApp(follower);
  await expect(follower.getByText('Tallimo is open in another tab')).toBeVisible();
  await follower.getByRole('button', { name: 'OK' }).click();
  await openChart(follower, 'Darts', 'View Log');
  await expect(legend(follower)).toHaveText(['Ann 1', 'Bob 0']);

  // A copy, so the seeded game stays as it was for other tests. Total and log change together: Bob
  // goes from 0 to 6 by one entry, which makes two changes and puts him ahead of Ann's 1.
  const scored = {
    ...darts,
    players: [participant('p-ann', 'Ann', 1), participant('p-bob', 'Bob', 6)],
    logEntries: [...darts.logEntries, entry('p-bob', 6, 6)],
  };
  // Storage is written first because the message carries just the key, not the games. A follower
  // told too early would read the old list. Rummy goes in too, as the key holds the whole list.
  await writeStored(page, { [GAMES_KEY]: JSON.stringify([rummy, scored]) });
  await page.evaluate(
    (key) => new BroadcastChannel('tallimo').postMessage({ kind: 'written', keys: [key] }),
    GAMES_KEY,
  );

  await expect(legend(follower)).toHaveText(['Ann 1', 'Bob 6']);
  await expect(picture(follower)).toHaveAccessibleName(
    marked('{Bob} leads with 6 after 2 changes. Totals: {Ann} 1, {Bob} 6.'),
  );
});

test('Close and the back key shut the chart and leave the log', async ({ page }) => {
  await openChart(page, 'Rummy', 'View Game Log');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(title(page)).toHaveText('Rummy Log');

  await shown(page.getByRole('button', { name: 'Score chart' })).click();
  // Waiting for the three rows makes sure the chart is open before going back.
  await expect(legend(page)).toHaveCount(3);
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(title(page)).toHaveText('Rummy Log');

  // The back key works as before once the chart is shut.
  await page.goBack();
  // A plain string must match the whole title, so 'Rummy Log' would not pass. One step back
  // reaches the game, which shows that neither way of closing left a spare history entry behind.
  await expect(title(page)).toHaveText('Rummy');
});
