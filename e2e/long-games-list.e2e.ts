import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectStored, GAMES_KEY, openApp, seed, shown, slideRowOpen } from './helpers';

const COUNT = 300;

/** Games a day apart, Game 1 the newest: the list shows them in the order of their numbers. */
function games(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `game-${i + 1}`,
    name: `Game ${i + 1}`,
    date: new Date(Date.UTC(2026, 0, 1) - i * 86_400_000).toISOString(),
    dateComplete: null,
    isComplete: false,
    players: [],
    logEntries: [],
    gameResult: { result: '', namesString: '' },
  }));
}

// ion-content scrolls an element inside its shadow root; its own method stands in for a fling.
async function scrollList(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // The duration of 0 makes the jump immediate instead of animated.
  await shown(page.locator('app-games-page ion-content')).evaluate(
    (el, where) =>
      where === 'top' ? (el as HTMLIonContentElement).scrollToTop(0) : (el as HTMLIonContentElement).scrollToBottom(0),
    to,
  );
}

test('a long games list reaches its last game by scrolling, and back to its first', async ({ page }) => {
  await openApp(page);
  await seed(page, { games: games(COUNT) });
  await expect(shown(page.getByText('Game 1', { exact: true }))).toBeVisible();

  await scrollList(page, 'bottom');
  await expect(shown(page.getByText(`Game ${COUNT}`, { exact: true }))).toBeVisible();
  await expect(shown(page.getByText(`Game ${COUNT - 1}`, { exact: true }))).toBeVisible();

  await scrollList(page, 'top');
  await expect(shown(page.getByText('Game 1', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Game 2', { exact: true }))).toBeVisible();
});

test('the rows fill the screen, and spare rows below it follow', async ({ page }) => {
  await openApp(page);
  await seed(page, { games: games(COUNT) });
  await expect(shown(page.getByText('Game 1', { exact: true }))).toBeVisible();
  const list = page.locator('app-games-page');
  // The first rows drawn reach the bottom of the screen.
  const reach = await list.evaluate((el) => {
    const rows = el.querySelectorAll('ion-item-sliding');
    return (
      rows[rows.length - 1].getBoundingClientRect().bottom -
      el.querySelector('ion-content')!.getBoundingClientRect().bottom
    );
  });
  // Zero or more means the last drawn row ends at or below the lower edge of the content, leaving
  // no gap.
  expect(reach).toBeGreaterThanOrEqual(0);
  // Then spare rows below the screen, so that a short fling shows rows rather than a gap.
  await expect
    .poll(() =>
      list.evaluate((el) => {
        const rows = Array.from(el.querySelectorAll('ion-item-sliding'));
        const bottom = el.querySelector('ion-content')!.getBoundingClientRect().bottom;
        // Only rows starting at or below the edge count as spare; one cut by the edge does not.
        return rows.filter((row) => row.getBoundingClientRect().top >= bottom).length;
      }),
    )
    .toBeGreaterThanOrEqual(6);
});

test('deleting the last games from the bottom of a long list keeps the rows above them on screen', async ({ page }) => {
  await openApp(page);
  await seed(page, { games: games(COUNT) });
  // The offer to keep the games comes in above the list once it is drawn: scroll after it.
  await expect(shown(page.getByRole('region', { name: 'Keep your games' }))).toBeVisible();
  await scrollList(page, 'bottom');

  // Game 300 goes first, which makes Game 299 the last row for the second round.
  for (const n of [COUNT, COUNT - 1]) {
    // The text is matched as a substring, which is unambiguous for 300 and 299 but would not be
    // for a short number such as 1.
    const row = page.locator('ion-item-sliding', { hasText: `Game ${n}` });
    await expect(shown(page.getByText(`Game ${n}`, { exact: true }))).toBeVisible();
    await slideRowOpen(row);
    await shown(row.getByLabel('Delete game')).click();
    // The exact name keeps the row's "Delete game" label from matching too.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText(`Game ${n}`, { exact: true })).toHaveCount(0);
  }
  await expect(shown(page.getByText(`Game ${COUNT - 2}`, { exact: true }))).toBeVisible();
  // Reloading before the write has landed could bring deleted games back, so this waits for 298
  // stored games without Game 300.
  await expectStored(
    page,
    GAMES_KEY,
    (list) => list.length === COUNT - 2 && !list.some((g) => (g as { id: string }).id === `game-${COUNT}`),
  );

  await page.reload();
  await expect(shown(page.getByRole('region', { name: 'Keep your games' }))).toBeVisible();
  await scrollList(page, 'bottom');
  await expect(shown(page.getByText(`Game ${COUNT - 2}`, { exact: true }))).toBeVisible();
});
