import { BrowserContext, chromium, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killBrowser } from '../bench/thread-quota';
import { expectReplayable, GAMES_KEY, marked, openApp, readStoredList, seed, shown, title } from './helpers';

// A change is kept once the user has made it, whatever happens to the page a moment later: a
// reload, a closed tab, a killed browser. Each trial types a note, taps plus, waits a seeded
// while and then ends the page; the next start must show the change, with its note, committed
// as the scoring screen commits it.

const game = {
  id: 'g1',
  name: 'Darts',
  date: '2027-01-05T14:07:00.000Z',
  players: ['Ann', 'Bob'].map((name) => ({
    playerId: `id-${name}`,
    name,
    scoreTotal: 0,
    currentAdjustment: 0,
    currentAdjustmentNote: '',
  })),
  logEntries: [],
};

interface StoredGame {
  players: { name: string; scoreTotal: number; currentAdjustment: number; currentAdjustmentNote: string }[];
  logEntries: { playerId: string; scoreChange: number; scoreNote: string }[];
}

/** The same waits on every run: a small linear congruential generator from a fixed seed. */
function delays(count: number, from: number, to: number, seed: number): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return from + Math.round((state / 2 ** 31) * (to - from));
  });
}

async function openDarts(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Darts' })).click();
  await expect(title(page)).toHaveText('Darts');
}

/** Types the trial's note on Ann's card and taps her plus: one change, pending for a second. */
async function score(page: Page, trial: number): Promise<void> {
  await shown(page.getByRole('textbox', { name: marked('Notes for {Ann}') })).fill(`trial ${trial}`);
  await shown(page.getByRole('button', { name: marked('Add 1 to {Ann}') })).click();
}

/** After a new start: the game holds each trial's change, with its note, committed. */
async function expectKept(page: Page, trials: number): Promise<void> {
  await openDarts(page);
  // A change the page had no time to commit is found pending and committed after the usual pause.
  await expect
    .poll(async () => ((await readStoredList(page, GAMES_KEY)) as StoredGame[])[0].logEntries.length, {
      timeout: 5_000,
    })
    .toBe(trials);
  const [stored] = (await readStoredList(page, GAMES_KEY)) as StoredGame[];
  expect(stored.logEntries.map((e) => e.scoreNote)).toEqual(Array.from({ length: trials }, (_, i) => `trial ${i + 1}`));
  expect(stored.logEntries.every((e) => e.playerId === 'id-Ann' && e.scoreChange === 1)).toBe(true);
  expect(stored.players[0]).toMatchObject({ scoreTotal: trials, currentAdjustment: 0, currentAdjustmentNote: '' });
  await expectReplayable(page);
}

test.describe('a change made just before the page ends', () => {
  test.describe.configure({ timeout: 240_000 });

  test('outlives a reload at any moment from 0 to 1.5 s after the tap, in 50 of 50 trials', async ({ page }) => {
    await openApp(page);
    await seed(page, { games: [game] });
    await openDarts(page);
    for (const [i, wait] of delays(50, 0, 1500, 7).entries()) {
      await score(page, i + 1);
      if (wait > 0) await page.waitForTimeout(wait);
      await page.reload();
      await expectKept(page, i + 1);
    }
  });

  test('outlives closing the tab at any moment from 0 to 1.5 s after the tap, in 50 of 50 trials', async ({
    context,
  }) => {
    let page = await context.newPage();
    await openApp(page);
    await seed(page, { games: [game] });
    await openDarts(page);
    for (const [i, wait] of delays(50, 0, 1500, 11).entries()) {
      await score(page, i + 1);
      if (wait > 0) await page.waitForTimeout(wait);
      await page.close();
      page = await context.newPage();
      await openApp(page);
      await expectKept(page, i + 1);
    }
  });

  test('outlives a killed browser once 250 ms have passed since the tap', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'tallimo-kill-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...test.info().project.use,
        baseURL,
        executablePath: test.info().project.use.launchOptions?.executablePath,
        args: test.info().project.use.launchOptions?.args,
      });
    // The whole browser goes at once, with no chance to run anything: as the system ends it.
    const kill = (context: BrowserContext) => {
      killBrowser(profile);
      return context.close().catch(() => undefined);
    };
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await seed(page, { games: [game] });
      await openDarts(page);
      for (const [i, wait] of delays(20, 250, 1500, 13).entries()) {
        await score(page, i + 1);
        await page.waitForTimeout(wait);
        await kill(context);
        context = await launch();
        page = context.pages()[0] ?? (await context.newPage());
        await openApp(page);
        await expectKept(page, i + 1);
      }
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
