import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GAMES_KEY, openApp, readStored, seed, shown } from './helpers';

// Where the browser may clear the site's storage (not installed, storage not persistent), the
// games list offers once, from the third game on, to keep the games safe.

const game = (n: number) => ({ id: `g-${n}`, name: `Game ${n}`, date: '2027-01-05T14:07:00.000Z', players: [] });
const offer = (page: Page) => shown(page.getByRole('region', { name: 'Keep your games' }));

/** The storage is persistent, or not, as the browser says. */
async function storagePersisted(page: Page, persisted: boolean): Promise<void> {
  await page.addInitScript((value) => {
    Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => value, configurable: true });
    Object.defineProperty(StorageManager.prototype, 'persist', { value: async () => value, configurable: true });
  }, persisted);
}

test('comes with the third game, and never again once put off', async ({ page }) => {
  await storagePersisted(page, false);
  await openApp(page);
  await seed(page, { games: [game(1), game(2)] });
  await expect(shown(page.getByText('Game 2'))).toBeVisible();
  await expect(offer(page)).toHaveCount(0);

  // The app adds the list's outline after its start: the list stored behind its back waits for
  // that write, which would otherwise put the two games back over it.
  await expect.poll(() => readStored(page, `${GAMES_KEY}.outline`)).toBeDefined();
  await seed(page, { games: [game(1), game(2), game(3)] });
  await expect(offer(page)).toContainText('Add Tallimo to your home screen, or export a backup from About');
  await offer(page).getByRole('button', { name: 'Not Now' }).click();
  await expect(offer(page)).toHaveCount(0);
  await expect.poll(() => readStored(page, 'tallimo.protect-games')).toMatchObject({ answer: 'not-now' });

  await page.reload();
  await expect(shown(page.getByText('Game 3'))).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});

test('takes a backup when asked to, and is then answered', async ({ page }) => {
  await storagePersisted(page, false);
  await openApp(page);
  await seed(page, { games: [game(1), game(2), game(3)] });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    offer(page).getByRole('button', { name: 'Export Backup' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^tallimo-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(offer(page)).toHaveCount(0);
  await expect.poll(() => readStored(page, 'tallimo.protect-games')).toMatchObject({ answer: 'exported' });
});

test('is not made where the storage is persistent', async ({ page }) => {
  await storagePersisted(page, true);
  await openApp(page);
  await seed(page, { games: [game(1), game(2), game(3)] });
  await expect(shown(page.getByText('Game 3'))).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});
