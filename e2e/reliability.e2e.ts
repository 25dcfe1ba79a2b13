import { expect, Page, test } from '@playwright/test';
import { GAMES_KEY, openApp, openTab, readStored, shown, title, writeStored } from './helpers';

const goodGame = {
  id: 'g-1',
  name: 'Friday rummy',
  date: '2027-01-05T14:07:00.000Z',
  players: [{ playerId: 'p-1', name: 'Ann', scoreTotal: 3, currentAdjustment: 0, currentAdjustmentNote: '' }],
  logEntries: [{ playerId: 'p-1', scoreChange: 3, runningTotal: 3, scoreNote: '' }],
};

async function clearAllData(page: Page): Promise<void> {
  await openTab(page, 'About');
  await shown(page.getByRole('button', { name: 'Clear All Data' }))
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: /every game and every player will be deleted/i });
  await sheet.getByRole('button', { name: 'Clear All Data' }).click();
  await expect(sheet).toBeHidden();
}

test.describe('a stored games list that cannot be read', () => {
  const bad: [string, () => unknown][] = [
    ['not a list', () => JSON.stringify({ games: [goodGame] })],
    ['a truncated value', () => JSON.stringify([goodGame]).slice(0, 60)],
    ['a record with a field of the wrong type', () => JSON.stringify([{ ...goodGame, name: 42 }])],
    ['a participant that is not a record', () => JSON.stringify([{ ...goodGame, players: ['Ann'] }])],
    ['a date that is not a date', () => JSON.stringify([{ ...goodGame, date: 'last friday' }])],
    ['a value that is not text', () => ({ games: [goodGame] })],
    ['a 10 MB value', () => `[${'9'.repeat(10 * 1024 * 1024)}`],
  ];

  for (const [what, value] of bad) {
    test(`is kept as it was and says so: ${what}`, async ({ page }) => {
      await openApp(page);
      const stored = value();
      await writeStored(page, { [GAMES_KEY]: stored });
      await page.reload();

      const alert = page.getByRole('alertdialog', { name: 'Your games could not be read' });
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();

      // A user action that writes every list must still leave the unreadable value alone.
      await clearAllData(page);
      await page.reload();
      await expect(page.getByRole('alertdialog', { name: 'Your games could not be read' })).toBeVisible();
      expect(await readStored(page, GAMES_KEY)).toEqual(stored);
    });
  }

  test('reads missing fields as empty values, without any message', async ({ page }) => {
    const errors = await openApp(page);
    await writeStored(page, { [GAMES_KEY]: JSON.stringify([{ id: 'g-1', name: 'Old game' }]) });
    await page.reload();
    await expect(shown(page.getByRole('button', { name: /Old game/ }))).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('starts and works offline after the first visit', async ({ page, context }) => {
  await openApp(page);
  // Cut the network only once the service worker holds every file of its manifest.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active) return false;
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return cached.every((response) => response !== undefined);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toHaveText('Tallimo');
  for (const [tab, heading] of [
    ['Players', 'Players'],
    ['About', 'About'],
  ] as const) {
    await openTab(page, tab);
    await expect(title(page)).toHaveText(heading);
  }
  await expect(shown(page.getByRole('img', { name: /Tallimo/ }))).toBeVisible();
});
