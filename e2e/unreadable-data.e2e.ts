import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import { addPlayer, openApp, openTab, PLAYERS_KEY, readStored, readStoredList, shown, writeStored } from './helpers';

// Data that cannot be read is never destroyed, and never a dead end: it can be saved to a file,
// what can be read of it kept, or it can be replaced, with the raw value kept aside first.

const good = ['Ann', 'Bob', 'Cy'].map((name) => ({ id: `p-${name}`, name }));
const players = JSON.stringify([good[0], { id: 'p-bad', name: 'Dee', gamesWon: -1 }, good[1], good[2]]);

async function openWithUnreadablePlayers(page: Page): Promise<string> {
  await openApp(page);
  await writeStored(page, { [PLAYERS_KEY]: players });
  await page.reload();
  const alert = page.getByRole('alertdialog', { name: 'Your players could not be read' });
  await expect(alert).toBeVisible();
  return (await alert.textContent()) ?? '';
}

test('a players list with one record that cannot be read says so, refuses changes, and keeps the rest on request', async ({
  page,
}) => {
  const told = await openWithUnreadablePlayers(page);
  expect(told).toContain('Player 2: the number of games won is below zero.');
  expect(told).toContain('3 of 4 players can be read.');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  // Every change is told at once as not saved, with what to do.
  await addPlayer(page, 'Eve');
  await expect(
    page.getByText(/^Not saved: your players saved on this phone could not be read\. Open About/),
  ).toBeVisible();
  expect(await readStored(page, PLAYERS_KEY)).toBe(players);

  // The about screen offers the ways out, above the clear button.
  await openTab(page, 'About');
  await expect(shown(page.getByText('3 of 4 players can be read.'))).toBeVisible();
  const save = shown(page.getByRole('button', { name: 'Save Unreadable Data' }));
  const clear = shown(page.getByRole('button', { name: 'Clear All Data' }));
  expect((await save.boundingBox())!.y).toBeLessThan((await clear.boundingBox())!.y);
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  expect(download.suggestedFilename()).toMatch(/^tallimo-unreadable-\d{4}-\d{2}-\d{2}\.json$/);
  const file = JSON.parse(await readFile(await download.path(), 'utf8')) as { values: Record<string, unknown> };
  expect(file.values).toEqual({ [PLAYERS_KEY]: players });

  await shown(page.getByRole('button', { name: 'Keep Readable Records' })).click();
  const kept = page.getByRole('alertdialog', { name: 'Readable records kept' });
  await expect(kept).toBeVisible();
  await kept.getByRole('button', { name: 'OK' }).click();
  expect(await readStored(page, `${PLAYERS_KEY}.unreadable`)).toBe(players);
  expect(((await readStoredList(page, PLAYERS_KEY)) as { name: string }[]).map((p) => p.name)).toEqual([
    'Ann',
    'Bob',
    'Cy',
    'Eve',
  ]);

  await page.reload();
  await openTab(page, 'Players');
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Eve' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the read failure’s own alert keeps the readable records too', async ({ page }) => {
  await openWithUnreadablePlayers(page);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Keep Readable Records' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Readable records kept' })).toBeVisible();
  expect(await readStored(page, `${PLAYERS_KEY}.unreadable`)).toBe(players);
  expect(((await readStoredList(page, PLAYERS_KEY)) as { name: string }[]).map((p) => p.name)).toEqual([
    'Ann',
    'Bob',
    'Cy',
  ]);
});

test('a storage that cannot be opened is told once, in one sentence of what to do', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('The storage is not available.', 'UnknownError');
    };
  });
  await openApp(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText("Tallimo could not open this phone's storage");
  await expect(alert).toContainText('close Tallimo and open it again');
});
