/*
 * Drives the games list and the new-game form through a real page: setting up, dating, listing and
 * deleting games, plus the alert that adds a player. A test usually opens the app, seeds storage
 * with known players and games, acts through accessible roles and names, then checks both the
 * screen and what was stored. Storage is checked before a reload, so that the reload shows what
 * was kept rather than what was still in memory. The helpers at the top build seed data and wrap
 * the two gestures that need careful timing, picking a day and sliding a row open.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  dayTexts,
  expectStored,
  fingerAlong,
  GAMES_KEY,
  openApp,
  PLAYERS_KEY,
  readStored,
  seed,
  shown,
  title,
} from './helpers';

const ann = { id: 'p-ann', name: 'Ann', isFavorite: true };
const carl = { id: 'p-carl', name: 'Carl', isFavorite: false };

/**
 * The extra fields are spread last, so they override the defaults, as `isComplete: true` or `date:
 * null` do. The id comes from the name, so two games in one seed need different names.
 */
function game(name: string, fields: Record<string, unknown> = {}) {
  return { id: `g-${name}`, name, date: '2026-03-05T18:30:00.000Z', isComplete: false, players: [], ...fields };
}

/** A day as the suite's days are: noon UTC, the same day in the page's zone. */
function noonOf(isoDay: string): Date {
  // Noon is twelve hours from either midnight, so a zone an hour ahead still shows the same
  // calendar day.
  return new Date(`${isoDay}T12:00:00.000Z`);
}

/** Another day of today's month: the 1st, or the 2nd on the 1st. */
function anotherDayThisMonth(today: Date): Date {
  // On 2026-03-05 this gives 2026-03-01 at noon UTC; on 2026-03-01 it gives 2026-03-02. The result
  // differs from the day preset in the form, yet needs no turning of the calendar's months.
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() === 1 ? 2 : 1, 12));
}

/** Opens the date picker from the date field and waits until it takes taps. */
async function openDatePicker(page: Page): Promise<void> {
  // The listener must be in place before the tap below, or a quick presentation could fire its
  // event unheard. The promise is parked on `window` and not returned, because `evaluate` would
  // wait for a returned promise and the tap would never come.
  await page.evaluate(() => {
    const page = window as unknown as { pickerPresented?: Promise<void> };
    page.pickerPresented = new Promise((done) =>
      document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
    );
  });
  // The field's accessible name also carries the chosen day, so only its beginning is matched.
  await shown(page.getByRole('button', { name: /^Date/ })).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // A tap while the card still slides in can miss, and a driver that finds the day moving
  // scrolls the calendar to it, which snaps to the next month: the card must have come to rest.
  // The calendar marks itself ready with a class once it has laid out its months.
  await page.evaluate(() => (window as unknown as { pickerPresented?: Promise<void> }).pickerPresented);
  // Until the calendar element exists the optional chain yields undefined, which is not `true`, so
  // the poll simply goes on.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('ion-datetime')?.classList.contains('datetime-ready')))
    .toBe(true);
}

/**
 * Picks a day in the month the calendar opens on; it never turns the month, so a day outside it
 * would not be found reliably. It waits for the tapped day to be marked selected before pressing
 * Done, so that Done confirms that day and not the one before.
 */
async function pickDay(page: Page, day: Date): Promise<void> {
  await openDatePicker(page);
  const tapped = page.getByRole('button', { name: dayTexts(day).label, exact: true });
  await tapped.click();
  await expect(tapped).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

/** Slides a games-list row towards its start with a drag, of a finger or of the mouse. */
async function slideOpen(page: Page, row: Locator, by: 'finger' | 'mouse'): Promise<void> {
  // Playwright gives null for an element that is not visible; without a box there are no
  // coordinates to drag between.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // For a row at x 0 that is 390 wide, the drag runs from 370 to 130, 240 pixels to the left.
  // Starting 20 pixels inside the edge keeps the press on the row.
  const [from, to] = [box.x + box.width - 20, box.x + box.width / 3];
  if (by === 'finger') {
    // Nine points make eight equal moves, with step 0 at `from` and step 8 at `to`: in the
    // 390-wide example 370, 340, 310 and so on to 130.
    await fingerAlong(
      page,
      Array.from({ length: 9 }, (_, step) => ({ x: from + ((to - from) * step) / 8, y })),
    );
  } else {
    await page.mouse.move(from, y);
    await page.mouse.down();
    // The steps send moves along the way, so the page sees a drag with a path rather than one
    // jump.
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
  }
  // Waiting for the button lets callers tap it straight after this returns.
  await expect(shown(page.getByRole('button', { name: 'Delete game' }))).toBeVisible();
}

/**
 * The pattern is tied to the start of the row's text, because the day follows the name. The name
 * goes into it as it stands, so it should hold no regex special characters, and a name that begins
 * another game's name would match both rows.
 */
function gameRow(page: Page, name: string): Locator {
  return shown(page.getByRole('listitem').filter({ hasText: new RegExp(`^${name}`) }));
}

test('sets up a game from the empty state, plays it, and finds it in the list after a reload', async ({
  page,
  today,
}) => {
  // The list is held from the start and compared with an empty one at the very end, so it covers
  // the whole run, the reload included.
  const errors = await openApp(page);
  await seed(page, { players: [ann, carl], games: [] });

  await expect(shown(page.getByRole('heading', { name: 'No Games Available' }))).toBeVisible();
  await page.getByRole('button', { name: 'Create Game' }).click();
  await expect(title(page)).toHaveText('New Game');

  // Only the favourite carries the star.
  const annRow = shown(page.getByRole('listitem').filter({ has: page.getByRole('checkbox', { name: 'Ann' }) }));
  const carlRow = shown(page.getByRole('listitem').filter({ has: page.getByRole('checkbox', { name: 'Carl' }) }));
  await expect(annRow.getByRole('img', { name: 'Favourite' })).toBeVisible();
  await expect(carlRow.getByRole('img', { name: 'Favourite' })).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Name' }).fill('Friday Rummy');
  const day = dayTexts(anotherDayThisMonth(today));
  await pickDay(page, anotherDayThisMonth(today));
  await expect(shown(page.getByRole('button', { name: /^Date/ }))).toHaveAccessibleName(`Date ${day.shown}`);

  await page.getByRole('button', { name: 'Add...' }).click();
  await page.getByRole('alertdialog').getByRole('textbox', { name: 'Name' }).fill('Bob');
  // Without `exact`, "Add" would also match the "Add..." button, since names match by substring.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // A player just added arrives already ticked, whereas Ann, who was seeded, has to be ticked by
  // hand.
  await expect(page.getByRole('checkbox', { name: 'Bob' })).toBeChecked();
  await page.getByRole('checkbox', { name: 'Ann' }).click();
  await expect(page.getByRole('checkbox', { name: 'Ann' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Carl' })).not.toBeChecked();

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(title(page)).toHaveText('Friday Rummy');
  // Back from the scores lands on the list, not on the form of a game that now exists.
  await shown(page.getByRole('button', { name: 'Games', exact: true })).click();
  await expect(title(page)).toHaveText('Tallimo');
  await expect(gameRow(page, 'Friday Rummy')).toContainText(day.shown);

  await expectStored(page, GAMES_KEY, (games) => games.length === 1);
  await page.reload();
  await expect(gameRow(page, 'Friday Rummy')).toContainText(day.shown);
  await expect(gameRow(page, 'Friday Rummy')).toHaveCount(1);
  // Bob was added last, yet is expected between Ann and Carl: the stored players are in name
  // order, not in order of arrival.
  await expectStored(page, PLAYERS_KEY, (players) =>
    ['Ann', 'Bob', 'Carl'].every((name, i) => (players[i] as { name: string }).name === name),
  );
  // Ann was ticked after Bob but comes first in the game, and Carl, left unticked, is not in it.
  // Bob is checked by name because his id is made while the test runs.
  await expectStored(page, GAMES_KEY, (games) => {
    const [{ players }] = games as { players: { playerId: string; name: string }[] }[];
    return players.length === 2 && players[0].playerId === 'p-ann' && players[1].name === 'Bob';
  });
  expect(errors).toEqual([]);
});

test('the date field opens its picker on the space key, and Cancel keeps the day', async ({ page, today }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add game' }).click();
  const dateField = shown(page.getByRole('button', { name: /^Date/ }));
  await expect(dateField).toHaveAccessibleName(`Date ${dayTexts(today).shown}`);

  // Focus and a key press reach the field without any pointer, so a field that answered only to
  // clicks would fail here.
  await dateField.focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(dateField).toHaveAccessibleName(`Date ${dayTexts(today).shown}`);
});

// Days at the edges of a month and of a year, picked in the month the picker opens on.
const pickedDays = [
  { day: '2027-01-04', pick: '2027-01-01' },
  { day: '2027-01-01', pick: '2027-01-31' },
  { day: '2028-02-03', pick: '2028-02-29' },
  { day: '2028-02-29', pick: '2028-02-01' },
  { day: '2026-12-02', pick: '2026-12-31' },
  { day: '2026-12-31', pick: '2026-12-01' },
];
// `test.use` cannot be called inside a test, so each day gets a describe block of its own to set
// it for.
for (const { day, pick } of pickedDays) {
  test.describe(`on ${day}`, () => {
    test.use({ day });

    test(`a game set up for ${pick} is kept for that day`, async ({ page, today }) => {
      await openApp(page);
      await seed(page, { players: [ann], games: [] });
      await page.getByRole('button', { name: 'Add game' }).click();
      await expect(shown(page.getByRole('button', { name: /^Date/ }))).toHaveAccessibleName(
        `Date ${dayTexts(today).shown}`,
      );
      await pickDay(page, noonOf(pick));
      await expect(shown(page.getByRole('button', { name: /^Date/ }))).toHaveAccessibleName(
        `Date ${dayTexts(noonOf(pick)).shown}`,
      );

      await page.getByRole('textbox', { name: 'Name' }).fill('Darts');
      await page.getByRole('checkbox', { name: 'Ann' }).click();
      await page.getByRole('button', { name: 'Play' }).click();
      await expect(title(page)).toHaveText('Darts');
      // The day picked, at the time of day the game was set up (the page's zone is an hour ahead).
      await expectStored(page, GAMES_KEY, (games) => (games as { date: string }[])[0]?.date.slice(0, 10) === pick);
    });
  });
}

test('the back key from a game just made lands on the games list', async ({ page }) => {
  await openApp(page);
  await seed(page, { players: [ann], games: [] });
  await page.getByRole('button', { name: 'Add game' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Darts');
  await page.getByRole('checkbox', { name: 'Ann' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(title(page)).toHaveText('Darts');

  // This goes through the browser's history, not the app's own Games button, so the form must not
  // be the entry that lies behind the new game.
  await page.goBack();
  await expect(title(page)).toHaveText('Tallimo');
  await expect(gameRow(page, 'Darts')).toBeVisible();
});

test('Play says what is missing and makes nothing; the return key in the name starts nothing', async ({ page }) => {
  await openApp(page);
  await seed(page, { players: [ann], games: [] });
  await page.getByRole('button', { name: 'Add game' }).click();
  await expect(title(page)).toHaveText('New Game');

  // With name and players both missing, Enter must neither raise the alert nor leave the form.
  await page.getByRole('textbox', { name: 'Name' }).press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(title(page)).toHaveText('New Game');

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Enter a name for the game.');
  await expect(page.getByRole('alertdialog')).toContainText('Tick at least one player');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Name' }).fill('Rummy');
  await page.getByRole('textbox', { name: 'Name' }).press('Enter');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Tick at least one player');
  // The complaint about the name contains the word "name", so its absence shows that only the
  // player is still missing.
  await expect(page.getByRole('alertdialog')).not.toContainText('name');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await expect(title(page)).toHaveText('New Game');
  // The raw text is compared, so even a half-made game written to storage would show.
  expect(await readStored(page, GAMES_KEY)).toBe('[]');
});

test('each row shows its name, its day and a check mark only when complete', async ({ page }) => {
  await openApp(page);
  await seed(page, {
    games: [
      game('Rummy', { isComplete: true }),
      game('Darts', { date: '2027-01-05T20:00:00.000Z' }),
      game('Undated', { date: null }),
    ],
  });

  await expect(gameRow(page, 'Rummy')).toContainText('Mar 5, 2026');
  await expect(gameRow(page, 'Rummy').getByRole('img', { name: 'Finished' })).toBeVisible();
  // Tied at both ends, the pattern allows nothing in the row besides the name and the day; the
  // undated row below may hold only its name.
  await expect(gameRow(page, 'Darts')).toHaveText(/^Darts\s*Jan 5, 2027$/);
  await expect(gameRow(page, 'Undated')).toHaveText(/^Undated\s*$/);
  await expect(shown(page.getByRole('img', { name: 'Finished' }))).toHaveCount(1);
});

test('deleting a game asks first: Cancel keeps it, Delete removes it for good', async ({ page }) => {
  await openApp(page);
  await seed(page, { games: [game('Rummy')] });

  await slideOpen(page, gameRow(page, 'Rummy'), 'finger');
  await shown(page.getByRole('button', { name: 'Delete game' })).click();
  await expect(page.getByRole('dialog')).toContainText('Rummy');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(gameRow(page, 'Rummy')).toBeVisible();
  // The reload shows that Cancel left the stored list alone, not just the row on screen.
  await page.reload();
  await expect(gameRow(page, 'Rummy')).toBeVisible();

  // The second slide uses the mouse, so both kinds of drag are covered on the same row.
  await slideOpen(page, gameRow(page, 'Rummy'), 'mouse');
  await shown(page.getByRole('button', { name: 'Delete game' })).click();
  // `exact` keeps this from also matching the row's own "Delete game" button.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(shown(page.getByRole('heading', { name: 'No Games Available' }))).toBeVisible();
  await expectStored(page, GAMES_KEY, (games) => games.length === 0);
  await page.reload();
  await expect(shown(page.getByRole('heading', { name: 'No Games Available' }))).toBeVisible();
  await expect(gameRow(page, 'Rummy')).toHaveCount(0);
});

test('"Add Player" takes the name at once and adds on Enter; a tap beside it keeps a typed name', async ({ page }) => {
  await openApp(page);
  await seed(page, { players: [ann], games: [] });
  await page.getByRole('button', { name: 'Create Game' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Add Player' });
  const name = alert.getByRole('textbox', { name: 'Name' });
  // Beside the alert, on its backdrop.
  const tapBeside = () => page.mouse.click(10, 10);

  // With nothing typed, a tap beside it may close it.
  await shown(page.getByRole('button', { name: 'Add...' })).click();
  await expect(name).toBeFocused();
  await tapBeside();
  await expect(alert).toBeHidden();

  await shown(page.getByRole('button', { name: 'Add...' })).click();
  await expect(name).toBeFocused();
  // The keys go to whatever has focus, with no tap on the field first, which is why focus is
  // checked just before.
  await page.keyboard.type('Dee');
  await tapBeside();
  await expect(alert).toBeVisible();
  await expect(name).toHaveValue('Dee');
  await name.press('Enter');
  await expect(alert).toBeHidden();
  await expect(page.getByRole('checkbox', { name: 'Dee' })).toBeChecked();
  await expectStored(page, PLAYERS_KEY, (players) => players.some((p) => (p as { name: string }).name === 'Dee'));
});

test('a tap beside "Add Player" in the same moment as the first letter keeps the alert and the letter', async ({
  page,
}) => {
  await openApp(page);
  await seed(page, { players: [ann], games: [] });
  await page.getByRole('button', { name: 'Create Game' }).click();
  await shown(page.getByRole('button', { name: 'Add...' })).click();
  const alert = page.getByRole('alertdialog', { name: 'Add Player' });
  const name = alert.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeFocused();
  // Both in one task, before the alert has drawn itself again.
  const closing = await page.evaluateHandle(() => {
    // The handle refers to this very object in the page, not to a copy, so a dismissal that begins
    // after this script ends still shows when it is read later.
    const seen = { closing: false };
    const shownAlert = document.querySelector('ion-alert');
    const field = shownAlert?.querySelector('input');
    // With no alert there would be no dismissal to see and the later check would mean nothing, so
    // the test stops here.
    if (!shownAlert || !field) throw new Error('no alert with a field');
    shownAlert.addEventListener('ionAlertWillDismiss', () => (seen.closing = true));
    // Setting a value from script fires no event, so the input event is sent by hand, as typing
    // would send it.
    field.value = 'D';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    shownAlert.querySelector('ion-backdrop')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    return seen;
  });
  // There is no event to wait for when nothing should happen, so a dismissal is given 300 ms to
  // begin.
  await page.waitForTimeout(300);
  expect(await closing.evaluate((seen) => seen.closing)).toBe(false);
  await expect(alert).toBeVisible();
  await expect(name).toHaveValue('D');
});
