import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GAMES_KEY, marked, openApp, readStored, seed, shown, title, writeStored } from './helpers';

const OUTLINE_KEY = `${GAMES_KEY}.outline`;

interface StoredGame {
  id: string;
  name: string;
  logEntries: unknown[];
  [field: string]: unknown;
}

/** Games with long logs between Ann and Bob; Ann ends each game on `entries`. */
function games(count: number, entries: number, prefix = 'Game'): StoredGame[] {
  return Array.from({ length: count }, (_, g) => ({
    id: `${prefix}-${g + 1}`,
    name: `${prefix} ${g + 1}`,
    // Game 1 the newest: the list shows them in the order of their numbers.
    date: new Date(Date.UTC(2026, 0, 1) - g * 3_600_000).toISOString(),
    dateComplete: null,
    isComplete: false,
    players: [
      { playerId: 'p-ann', name: 'Ann', scoreTotal: entries, currentAdjustment: 0, currentAdjustmentNote: '' },
      { playerId: 'p-bob', name: 'Bob', scoreTotal: 0, currentAdjustment: 0, currentAdjustmentNote: '' },
    ],
    logEntries: Array.from({ length: entries }, (_, i) => ({
      playerId: 'p-ann',
      scoreChange: 1,
      runningTotal: i + 1,
      scoreNote: i % 10 === 0 ? `round ${i} ] } "quoted"` : '',
    })),
    gameResult: { result: '', namesString: '' },
  }));
}

/** The outline stored beside the games list, once it is there and matches `expected`. */
async function expectOutline(page: Page, expected: StoredGame[]): Promise<void> {
  const outline = expected.map((g) => ({ ...g, logEntries: [] }));
  await expect
    .poll(async () => {
      const value = await readStored(page, OUTLINE_KEY);
      try {
        return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
      } catch {
        return value; // not mended yet
      }
    })
    .toEqual(outline);
}

test('a heavy games list is drawn from its outline, and a game tapped at once opens with its whole log', async ({
  page,
}) => {
  const stored = games(400, 150);
  const errors = await openApp(page);
  await seed(page, { games: stored });
  // The first start after the list was written elsewhere stores its outline beside it.
  await expectOutline(page, stored);

  await page.addInitScript(() => {
    // When the first row is drawn, in the page's clock.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-games-page ion-item-sliding')) return;
      performance.mark('test:first-row');
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await shown(page.getByText('Game 1', { exact: true })).click();
  await expect(title(page)).toHaveText('Game 1');
  await expect(shown(page.getByRole('group', { name: 'Ann' })).locator('.total')).toHaveText('150');
  // Undo is offered only for a game with a log: the game opened is the whole one.
  await shown(page.getByRole('button', { name: 'Undo' })).click();
  await expect(page.getByText(marked('Undo {Ann} +1?'))).toBeVisible();
  // The rows were there before the games had been read whole.
  const marks = await page.evaluate((key) => {
    const at = (name: string, detail?: string) =>
      performance.getEntriesByName(name).find((m) => detail === undefined || (m as PerformanceMark).detail === detail)
        ?.startTime;
    return { row: at('test:first-row'), loaded: at('tallimo:loaded', key) };
  }, GAMES_KEY);
  expect(marks.row).toBeLessThan(marks.loaded ?? 0);
  expect(errors).toEqual([]);
});

test('an outline that no longer matches the stored list gives way to the list, and is mended', async ({ page }) => {
  await openApp(page);
  const before = games(3, 5, 'Old');
  await seed(page, { games: before });
  await expectOutline(page, before);

  // Written by something else than this app (an older version): the outline is out of date.
  const after = games(2, 5, 'New');
  await writeStored(page, { [GAMES_KEY]: JSON.stringify(after) });
  await page.reload();
  await expect(shown(page.getByText('New 2', { exact: true }))).toBeVisible();
  await expect(page.getByText('Old 1', { exact: true })).toHaveCount(0);
  await expectOutline(page, after);
  // Mending the outline wrote the list again, the same as it was.
  expect(await readStored(page, GAMES_KEY)).toBe(JSON.stringify(after));
});

test('an outline that cannot be read is passed over, and mended', async ({ page }) => {
  await openApp(page);
  const stored = games(2, 3);
  await seed(page, { games: stored });
  await expectOutline(page, stored);
  await writeStored(page, { [OUTLINE_KEY]: '[{"id":' });
  await page.reload();
  await expect(shown(page.getByText('Game 2', { exact: true }))).toBeVisible();
  await expectOutline(page, stored);
});
