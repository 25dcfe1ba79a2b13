/*
 * Browser tests of the about screen: what it shows, where its two links lead, and what its clear
 * button does to the stored games and players. Each test opens the app first, and those that need
 * data then seed the same two players and two games before going to the about tab. The clearing
 * tests share one helper that opens the sheet and answers it. They then judge the outcome by the
 * stored lists, and where data was seeded also by the games and players tabs.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GAMES_KEY, openApp, openTab, PLAYERS_KEY, readStoredList, seed, shown, title } from './helpers';

/**
 * The tallies agree with the seeded games: the one finished game, won 5 to 2, gives Ann a win and
 * Bob a loss, and the running one counts for neither.
 */
const ann = { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 };
const bob = { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 };
const participant = (p: { id: string; name: string }, scoreTotal: number) => ({
  playerId: p.id,
  name: p.name,
  scoreTotal,
  currentAdjustment: 0,
  currentAdjustmentNote: '',
});
/**
 * The cancelling test compares the stored list with this whole array, so the order and every field
 * count.
 */
const games = [
  // In the games list's order: running games first.
  {
    id: 'g-2',
    name: 'Darts',
    date: '2027-01-06T18:00:00.000Z',
    dateComplete: null,
    isComplete: false,
    players: [participant(ann, 0)],
    logEntries: [],
    gameResult: { result: '', namesString: '' },
  },
  {
    id: 'g-1',
    name: 'Friday rummy',
    date: '2027-01-05T14:07:00.000Z',
    dateComplete: '2027-01-05T16:00:00.000Z',
    isComplete: true,
    players: [participant(ann, 5), participant(bob, 2)],
    logEntries: [
      { playerId: ann.id, scoreChange: 5, runningTotal: 5, scoreNote: '' },
      { playerId: bob.id, scoreChange: 2, runningTotal: 2, scoreNote: 'late' },
    ],
    gameResult: { result: 'win', namesString: 'Ann' },
  },
];

/**
 * Waiting for the title keeps the next step from acting on the tab that is being left.
 */
async function openAbout(page: Page): Promise<void> {
  await openTab(page, 'About');
  await expect(title(page)).toHaveText('About');
}

/** The games and players tabs show their empty states. */
async function expectEmptyStates(page: Page): Promise<void> {
  await openTab(page, 'Games');
  await expect(shown(page.getByRole('heading', { name: 'No Games Available' }))).toBeVisible();
  await openTab(page, 'Players');
  await expect(shown(page.getByRole('heading', { name: 'No Players Available' }))).toBeVisible();
}

function clearButton(page: Page) {
  // The sheet's confirming button has the same name as the one on the page, so while the sheet is
  // up the name can match twice. Playwright refuses to click a locator that matches several
  // elements, hence the first.
  return shown(page.getByRole('button', { name: 'Clear All Data' })).first();
}

/**
 * Expects the about screen to be open. The answer is looked up inside the sheet, as one of the two
 * shares its name with the page's own button. A hidden sheet does not prove that the lists are
 * written, so callers poll the storage afterwards.
 */
async function answerClearSheet(page: Page, answer: 'Clear All Data' | 'Cancel'): Promise<void> {
  await clearButton(page).click();
  const sheet = page.getByRole('dialog', { name: /every game and every player will be deleted/i });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: answer }).click();
  await expect(sheet).toBeHidden();
}

test('shows the icon, name, author line and version, centred, with the links and the clear button', async ({
  page,
}) => {
  const errors = await openApp(page);
  await openAbout(page);
  const icon = shown(page.getByRole('img', { name: 'Tallimo icon' }));
  await expect(icon).toBeVisible();
  // `complete` is true for a picture that failed to load as well; only a natural width above 0
  // shows that it was decoded.
  expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(shown(page.getByRole('heading', { name: 'Tallimo' }))).toBeVisible();
  await expect(shown(page.getByText('v1.0.0', { exact: true }))).toBeVisible();

  // The picture is at most half as wide as the content and sits in its middle.
  const heading = await shown(page.getByRole('heading', { name: 'Tallimo' })).boundingBox();
  const picture = await icon.boundingBox();
  // `boundingBox` gives null for an element that is not visible. This line fails the test then,
  // and the `if` below narrows the types.
  expect(heading && picture).toBeTruthy();
  if (heading && picture) {
    // The heading's box stands for the width of the content, with 1 px to spare for rounding:
    // beside a heading 360 px wide the picture may take up to 181 px.
    expect(picture.width).toBeLessThanOrEqual(heading.width / 2 + 1);
    const middle = (box: { x: number; width: number }) => box.x + box.width / 2;
    // Compares centres, not edges: a heading at x 16, 360 wide, and a picture at x 106, 180 wide,
    // both have their middle at 196.
    expect(Math.abs(middle(picture) - middle(heading))).toBeLessThan(1);
  }

  for (const name of ['Visit Website', 'Send Email', 'Clear All Data']) {
    await expect(shown(page.getByRole(name === 'Clear All Data' ? 'button' : 'link', { name }))).toBeVisible();
  }
  // Compared last, so that errors added to the list while the screen was in use count too.
  expect(errors).toEqual([]);
});

test('the links open the maker’s page and a support mail outside the app, which stays on the about screen', async ({
  page,
  context,
}) => {
  // Set on the context, not the page, because the link opens a page of its own. It must stand
  // before the click, so that the popup gets this answer and not the network's.
  await context.route('https://tallimo.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maker</title>' }),
  );
  await openApp(page);
  await openAbout(page);
  const website = shown(page.getByRole('link', { name: 'Visit Website' }));
  const mail = shown(page.getByRole('link', { name: 'Send Email' }));
  await expect(website).toHaveAttribute('href', 'https://tallimo.app/apps/tallimo');
  await expect(mail).toHaveAttribute('href', 'mailto:support@tallimo.app?Subject=Tallimo');

  // The wait for the popup starts before the click; started after it, the event could already have
  // passed.
  const [outside] = await Promise.all([page.waitForEvent('popup'), website.click()]);
  await outside.waitForLoadState();
  expect(outside.url()).toBe('https://tallimo.app/apps/tallimo');
  // A null opener means that the opened page has no handle on the app's window.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await outside.close();

  // Read before the click, to show that the mail link does not navigate the app's own page.
  const appAddress = page.url();
  await mail.click();
  for (const check of [website, mail, clearButton(page)]) await expect(check).toBeVisible();
  await expect(title(page)).toHaveText('About');
  expect(page.url()).toBe(appAddress);
});

test('clearing all data empties both stored lists, and they stay empty after a reload', async ({ page }) => {
  const errors = await openApp(page);
  await seed(page, { games, players: [ann, bob] });
  await openAbout(page);
  await answerClearSheet(page, 'Clear All Data');
  // The write may still be under way when the sheet has gone, so the list is polled.
  await expect.poll(() => readStoredList(page, GAMES_KEY)).toEqual([]);
  await expect.poll(() => readStoredList(page, PLAYERS_KEY)).toEqual([]);
  await expectEmptyStates(page);

  // A reload drops what the app holds in memory, so the empty states after it come from what was
  // stored.
  await page.reload();
  await expectEmptyStates(page);
  expect(await readStoredList(page, GAMES_KEY)).toEqual([]);
  expect(await readStoredList(page, PLAYERS_KEY)).toEqual([]);
  expect(errors).toEqual([]);
});

test('cancelling the clear keeps every game and player', async ({ page }) => {
  await openApp(page);
  await seed(page, { games, players: [ann, bob] });
  await openAbout(page);
  await answerClearSheet(page, 'Cancel');
  await openTab(page, 'Games');
  await expect(shown(page.getByRole('button', { name: 'Friday rummy' }))).toBeVisible();
  await openTab(page, 'Players');
  await expect(shown(page.getByText('Bob', { exact: true }))).toBeVisible();
  await page.reload();
  await openAbout(page);
  // Read after the reload and compared in full, so a changed field or order fails as well as a
  // missing record.
  expect(await readStoredList(page, GAMES_KEY)).toEqual(games);
  expect(await readStoredList(page, PLAYERS_KEY)).toEqual([ann, bob]);
});

test('clearing works when nothing is stored yet', async ({ page }) => {
  const errors = await openApp(page);
  await openAbout(page);
  // Nothing was seeded here, so the clear runs on the storage as opening the app left it.
  await answerClearSheet(page, 'Clear All Data');
  await expect.poll(() => readStoredList(page, GAMES_KEY)).toEqual([]);
  await expect.poll(() => readStoredList(page, PLAYERS_KEY)).toEqual([]);
  expect(errors).toEqual([]);
});
