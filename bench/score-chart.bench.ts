/*
 * Times the score chart of a long generated game, from the app's chart-start mark to its
 * chart-drawn mark. One test opens the chart afresh seven times; the other keeps it open in a
 * second tab and times the redraw after each change the first tab stores. Both seed the same kind
 * of game and pass their times to one function, which prints them and attaches them to the test
 * result. The 100 ms goal is wording in that report; no assertion compares the times with it.
 */
import { expect, test, TestInfo } from '@playwright/test';
import { GAMES_KEY, openApp, readStored, seed, shown, writeStored } from '../e2e/helpers';

const CHANGES = 2000;
const RUNS = 7;

/** A running game of four players with `changes` committed changes, in the stored form. */
function longGame(changes: number) {
  const players = ['Ann', 'Bob', 'Cy', 'Dee'].map((name, i) => ({
    playerId: `p-${i}`,
    name,
    scoreTotal: 0,
    currentAdjustment: 0,
    currentAdjustmentNote: '',
  }));
  // The changes are computed from k, so repeated runs chart the same game. (k * 7) % 4 deals them
  // to Ann, Dee, Cy, Bob and round again; (k * 13) % 9 - 4 gives -4, 0, 4, -1 and so on, within -4
  // to 4. Totals grow in log order, so runningTotal is the player's total just after that entry.
  const logEntries = Array.from({ length: changes }, (_, k) => {
    const player = players[(k * 7) % players.length];
    const scoreChange = ((k * 13) % 9) - 4;
    player.scoreTotal += scoreChange;
    return { playerId: player.playerId, scoreChange, runningTotal: player.scoreTotal, scoreNote: '' };
  });
  return {
    id: 'g-long',
    name: 'Marathon',
    date: '2027-01-05T14:07:00.000Z',
    dateComplete: null,
    isComplete: false,
    players,
    logEntries,
    gameResult: { result: '', namesString: '' },
  };
}

test(`score chart of ${CHANGES} changes: building the lines and drawing them`, async ({ page }, testInfo) => {
  await openApp(page);
  await seed(page, { games: [longGame(CHANGES)] });
  await shown(page.getByRole('button', { name: 'Marathon' })).click();
  await shown(page.getByRole('button', { name: 'View Log', exact: true })).click();

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Marks pile up on the page, and the lookup below takes entry 0: without this, later runs
    // would measure the first opening again.
    await page.evaluate(() => performance.clearMarks());
    await shown(page.getByRole('button', { name: 'Score chart' })).click();
    await expect(page.getByRole('list', { name: 'Final totals' }).getByRole('listitem')).toHaveCount(4);
    const took = await page.evaluate(() => {
      const start = performance.getEntriesByName('tallimo:chart-start')[0];
      const drawn = performance.getEntriesByName('tallimo:chart-drawn')[0];
      return drawn && start ? drawn.startTime - start.startTime : NaN;
    });
    times.push(took);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
  }

  report(testInfo, `opening the score chart, ${CHANGES} changes, 4 lines`, times);
});

test(`score chart of ${CHANGES} changes: following a change made in another tab`, async ({
  page,
  context,
}, testInfo) => {
  // Two tabs and seven redraws of a long chart: on a busy machine that takes more than the
  // default half minute.
  test.setTimeout(90_000);
  await openApp(page);
  const game = longGame(CHANGES);
  await seed(page, { games: [game] });
  // The writing tab adds the list's outline after its start; the changes below are written
  // behind its back, so they wait until it has.
  await expect.poll(() => readStored(page, `${GAMES_KEY}.outline`), { timeout: 15_000 }).toBeDefined();
  // The first tab writes; the second follows what it writes, with the chart open.
  const follower = await context.newPage();
  await openApp(follower);
  await follower.getByRole('button', { name: 'OK' }).click();
  await shown(follower.getByRole('button', { name: 'Marathon' })).click();
  await shown(follower.getByRole('button', { name: 'View Log', exact: true })).click();
  await shown(follower.getByRole('button', { name: 'Score chart' })).click();
  const legend = follower.getByRole('list', { name: 'Final totals' }).getByRole('listitem');
  await expect(legend).toHaveCount(4);

  const times: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    await follower.evaluate(() => performance.clearMarks());
    // The test's copy of the game moves on together with the stored one. The 2000 generated
    // changes leave Ann at -4, so the seven rounds expect totals from -3 to 3.
    const ann = game.players[0];
    ann.scoreTotal += 1;
    game.logEntries.push({ playerId: ann.playerId, scoreChange: 1, runningTotal: ann.scoreTotal, scoreNote: '' });
    // Stored first and announced second, so the new entry is already there when the follower hears
    // of it.
    await writeStored(page, { [GAMES_KEY]: JSON.stringify([game]) });
    await page.evaluate(
      (key) => new BroadcastChannel('tallimo').postMessage({ kind: 'written', keys: [key] }),
      GAMES_KEY,
    );
    await expect(legend.first()).toHaveText(`Ann ${ann.scoreTotal}`);
    times.push(
      await follower.evaluate(() => {
        const start = performance.getEntriesByName('tallimo:chart-start')[0];
        const drawn = performance.getEntriesByName('tallimo:chart-drawn')[0];
        return drawn && start ? drawn.startTime - start.startTime : NaN;
      }),
    );
  }
  report(testInfo, `redrawing the open score chart, ${CHANGES}+ changes, 4 lines`, times);
});

function report(testInfo: TestInfo, what: string, times: number[]): void {
  // A copy is sorted, so times[0] stays the first run. Of seven times the median is index 3, the
  // fourth smallest. Without the comparator, numbers would sort as text, 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const text = `${what}: first ${times[0].toFixed(1)} ms, median ${median.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (goal: under 100 ms)`;
  console.log(text);
  testInfo.annotations.push({ type: 'benchmark', description: text });
}
