/*
 * Checks how the app serves people who use it with assistive technology or a keyboard: axe
 * examines its screens and overlays, games are scored and corrected by key presses, and chosen
 * controls are measured for height. One further test follows the app's request for lasting
 * storage. A script placed in the page before each test counts the overlays still being presented;
 * every axe run first waits until that count and the moving animations come to zero. Findings are
 * gathered as text in a list per test and compared at its end, so that a single run reports the
 * findings of all its screens.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectStored,
  GAMES_KEY,
  marked,
  modalNamed,
  openApp,
  openTab,
  participant,
  seed,
  shown,
  slideRowOpen,
  title,
} from './helpers';

const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 2, gamesWon: 1, gamesLost: 1, gamesDrawn: 0 },
  { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 2, gamesWon: 1, gamesLost: 1, gamesDrawn: 0 },
];
/**
 * One running and one finished game, as the two show different screens. The tests rely on the
 * running game's two log entries: Ann's +3 is change 1, and the next change made is number 3. Bob
 * starts at -1, from which the keyboard test reckons his new total.
 */
const games = [
  {
    id: 'g-run',
    name: 'Darts',
    date: '2027-01-06T18:00:00.000Z',
    players: [participant('p-ann', 'Ann', 3), participant('p-bob', 'Bob', -1)],
    logEntries: [
      { playerId: 'p-ann', scoreChange: 3, runningTotal: 3, scoreNote: 'double top' },
      { playerId: 'p-bob', scoreChange: -1, runningTotal: -1, scoreNote: '' },
    ],
  },
  {
    id: 'g-done',
    name: 'Rummy',
    date: '2027-01-05T14:07:00.000Z',
    dateComplete: '2027-01-05T16:00:00.000Z',
    isComplete: true,
    players: [participant('p-ann', 'Ann', 5), participant('p-bob', 'Bob', 2)],
    logEntries: [{ playerId: 'p-ann', scoreChange: 5, runningTotal: 5, scoreNote: '' }],
    gameResult: { result: 'win', namesString: 'Ann' },
  },
];

/**
 * Runs in the page from its start: counts the overlays Ionic has begun to present and not yet
 * finished presenting. An overlay is shown some moments before its fade begins.
 */
function countPresentingOverlays(): void {
  const page = window as unknown as { overlaysPresenting: number };
  // Set for each new document, as the script runs again on every load.
  page.overlaysPresenting = 0;
  for (const kind of ['Alert', 'ActionSheet', 'Modal', 'Toast', 'Popover', 'Loading']) {
    // Ionic's overlay events bubble up to the document, so one listener for each kind is enough.
    // An alert takes the count from 0 to 1 here and back to 0 once it is presented; a toast coming
    // up in between would make it 2.
    document.addEventListener(`ion${kind}WillPresent`, () => page.overlaysPresenting++);
    document.addEventListener(`ion${kind}DidPresent`, () => page.overlaysPresenting--);
  }
}

/**
 * Waits until nothing on screen is still fading or moving: Ionic fades overlays in and slides
 * pages across with the Web Animations API (an animation waits paused until it plays), and a
 * colour taken mid-fade is paler than it is. An animation without end (a spinner) is not waited for.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The list can also hold finished animations that still keep their end state in force.
        // Without the check of the play state these would hold the sum above 0 until the poll
        // timed out.
        const moving = document
          .getAnimations()
          .filter(
            (a) =>
              (a.playState === 'running' || a.playState === 'paused') &&
              a.effect?.getComputedTiming().endTime !== Infinity,
          );
        // Both parts are needed: between the start of presenting and the start of the fade there
        // is no animation to count yet. An alert being presented with two animations running gives
        // 3. A page without the counter counts as 0.
        return moving.length + ((window as unknown as { overlaysPresenting?: number }).overlaysPresenting ?? 0);
      }),
    )
    .toBe(0);
}

test.beforeEach(async ({ page }) => {
  // Must be added before the app is opened: an init script runs only in documents loaded after it
  // was added, ahead of their own scripts.
  await page.addInitScript(countPresentingOverlays);
});

/** Checks an alert or a sheet once it is shown, then closes it with its Cancel button. */
async function checkOverlay(overlay: Locator, name: string, check: (screen: string) => Promise<unknown>) {
  // Cancel leaves the game as it was, so the caller can go on from the screen below. The overlay
  // has to offer a button of that name; others are closed by their callers.
  await expect(overlay).toBeVisible();
  await check(name);
  await overlay.getByRole('button', { name: 'Cancel' }).click();
  await expect(overlay).toBeHidden();
}

/** Serious and critical findings of axe on the screen as it is shown now. */
async function seriousViolations(page: Page, screen: string): Promise<string[]> {
  // Without this wait, a colour taken in the middle of a fade could be reported as too weak a
  // contrast.
  await settled(page);
  // Ionic keeps the pages of other tabs and lower stack levels in the DOM, hidden: check what is shown.
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('[aria-hidden="true"]').analyze();
  // Minor and moderate findings are dropped. Each one kept becomes a line that names the screen,
  // the rule and the elements, such as "about: color-contrast (h1, p)", since the list is read
  // long after the screen has gone.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

// The tests inside are registered once for each scheme, as two groups with names of their own.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    // Makes the browser report this scheme as the user's preference, for the tests of this group
    // only.
    test.use({ colorScheme });

    test('every screen and overlay, running and finished game alike, passes axe and runs under the security policy', async ({
      page,
    }) => {
      // Some twenty screens and overlays, each checked in full.
      test.slow();
      // Added before the app is opened, so that violations during its first load are caught too. A
      // full reload would run this again with an empty list and lose what was seen before, so the
      // walk below stays within one document.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { policyViolations: string[] }).policyViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
        // A share sheet that fails, for its toast to be checked too.
        Navigator.prototype.share = () => Promise.reject(new DOMException('Share failed', 'DataError'));
      });
      await openApp(page);
      await seed(page, { games, players });

      // A finding does not stop the walk, but a failed wait in between does, and then this list is
      // never compared.
      const found: string[] = [];
      const check = async (screen: string) => found.push(...(await seriousViolations(page, screen)));

      await check('games list');
      await shown(page.getByRole('button', { name: 'Add game' })).click();
      // The title is awaited before the check; otherwise axe could still examine the list that is
      // being left.
      await expect(title(page)).toHaveText('New Game');
      await check('game details');
      await shown(page.getByRole('button', { name: 'Add...' })).click();
      // Alerts have the role `alertdialog`, while sheets and modals are found as `dialog`, here
      // and in the steps below.
      await expect(page.getByRole('alertdialog', { name: 'Add Player' })).toBeVisible();
      await check('add player alert');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await page.goBack();
      await expect(title(page)).toHaveText('Tallimo');

      await page.getByRole('button', { name: 'Darts' }).click();
      await expect(title(page)).toHaveText('Darts');
      await check('running game');
      await shown(page.getByRole('button', { name: marked('Enter points for {Ann}') })).click();
      await checkOverlay(page.getByRole('alertdialog', { name: 'Ann' }), 'points alert', check);
      await shown(page.getByRole('button', { name: 'Finish Game' })).click();
      await expect(page.getByRole('dialog', { name: 'Finish this game?' })).toBeVisible();
      await check('finish sheet');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
      await shown(page.getByRole('button', { name: 'View Log' })).click();
      await expect(title(page)).toHaveText('Darts Log');
      await check('running game log');
      // The name begins with the number of the change; what follows the player's name is left
      // open. The anchor keeps a change 11 from matching.
      await shown(page.getByRole('button', { name: /^1\. Ann/ })).click();
      const sheet = page.getByRole('dialog', { name: marked('Change 1: {Ann} +3') });
      await expect(sheet).toBeVisible();
      await check('change sheet');
      // Choosing this replaces the sheet with an alert, whose Cancel leads back to the log.
      await sheet.getByRole('button', { name: 'Change Points' }).click();
      await checkOverlay(page.getByRole('alertdialog', { name: 'Change Points' }), 'change points alert', check);
      await shown(page.getByRole('button', { name: 'Score chart' })).click();
      await expect(page.getByRole('dialog', { name: 'Score Chart' })).toBeVisible();
      await check('score chart');
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
      await page.goBack();
      // Role names match by part and without regard to case unless `exact` is set, so a longer
      // name containing "games" would match as well.
      await shown(page.getByRole('button', { name: 'Games', exact: true })).click();

      await page.getByRole('button', { name: 'Rummy' }).click();
      await expect(title(page)).toHaveText('Rummy');
      await check('finished game');
      await shown(page.getByRole('button', { name: 'Resume Game' })).click();
      // Cancelled, so the game stays finished: the next step needs the button "View Game Log",
      // which a running game calls "View Log".
      await checkOverlay(page.getByRole('dialog', { name: marked('Resume “{Rummy}”?') }), 'resume sheet', check);
      await shown(page.getByRole('button', { name: 'View Game Log' })).click();
      await expect(title(page)).toHaveText('Rummy Log');
      await check('finished game log');
      await shown(page.getByRole('button', { name: 'Share Result' })).click();
      await expect(page.getByText('The result could not be shared.')).toBeVisible();
      await check('share failure toast');
      await page.getByRole('button', { name: 'OK' }).click();

      await openTab(page, 'Players');
      await expect(title(page)).toHaveText('Players');
      await check('players list');
      const bob = shown(page.locator('ion-item-sliding')).filter({ hasText: 'Bob' });
      // The delete button lies behind the row and can be pressed only once the row is slid aside.
      await slideRowOpen(bob);
      await bob.getByRole('button', { name: 'Delete player' }).click();
      // `exact` tells the sheet's "Delete" from longer names such as the row's own "Delete
      // player".
      await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
      // Filtered by its text, so that the toast of the failed share cannot be taken for this one.
      const toast = shown(page.locator('ion-toast')).filter({ hasText: 'Deleted' });
      await expect(toast).toBeVisible();
      await check('deleted toast');
      // Brings Bob back, and the wait for his row lets the list come to rest before Ann's is
      // clicked.
      await toast.getByRole('button', { name: 'Undo' }).click();
      await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Bob' })).toBeVisible();
      await shown(page.getByRole('listitem')).filter({ hasText: 'Ann' }).click();
      await expect(title(page)).toHaveText('Edit Player');
      await check('player details');

      await openTab(page, 'About');
      await expect(title(page)).toHaveText('About');
      await check('about');

      expect(found).toEqual([]);
      // Read at the end of the walk, so it covers the loading of the app and each screen and
      // overlay visited.
      expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).toEqual(
        [],
      );
    });

    test('the screens of rounds, targets and places pass axe', async ({ page }) => {
      await openApp(page);
      // The totals agree with the log: Ann has 40 + 20 = 60, Bob 25. Round 2 has no entry for Bob,
      // so the score sheet is checked with a gap in it. Ann stands 40 short of the target, which a
      // single entry in round 3 can make up.
      const rounds = {
        id: 'g-rounds',
        name: 'Rummy',
        date: '2027-01-06T18:00:00.000Z',
        targetScore: 100,
        currentRound: 3,
        players: [participant('p-ann', 'Ann', 60), participant('p-bob', 'Bob', 25)],
        logEntries: [
          { playerId: 'p-ann', scoreChange: 40, runningTotal: 40, scoreNote: '', round: 1 },
          { playerId: 'p-bob', scoreChange: 25, runningTotal: 25, scoreNote: '', round: 1 },
          { playerId: 'p-ann', scoreChange: 20, runningTotal: 60, scoreNote: '', round: 2 },
        ],
      };
      await seed(page, { games: [rounds], players });
      const found: string[] = [];
      const check = async (screen: string) => found.push(...(await seriousViolations(page, screen)));

      await page.getByRole('button', { name: 'Rummy' }).click();
      await expect(title(page)).toHaveText('Rummy');
      // Ann leads by 60 to 25, so the mark is part of what axe examines next.
      await expect(shown(page.getByRole('img', { name: 'Leading' }))).toBeVisible();
      await check('running game with a target');
      await shown(page.getByRole('button', { name: 'Score Round' })).click();
      const round = modalNamed(page, 'Round 3');
      // The wrapper is the box of an Ionic modal that is seen on screen, so its visibility is what
      // is awaited.
      await expect(round.locator('.modal-wrapper')).toBeVisible();
      // A fraction is refused, which keeps the sheet open with its message: the state to be
      // checked.
      await round.getByRole('spinbutton', { name: 'Ann', disabled: false }).fill('2.5');
      await round.getByRole('button', { name: 'Save Round' }).click();
      await expect(round.getByText('Points are whole numbers')).toBeVisible();
      await check('round sheet, a field refused');
      // 60 + 45 = 105 passes the target of 100, so saving the round brings up the offer to finish.
      await round.getByRole('spinbutton', { name: 'Ann', disabled: false }).fill('45');
      await round.getByRole('button', { name: 'Save Round' }).click();
      const offer = page.getByRole('dialog', { name: marked('{Ann} reached 100') });
      await expect(offer).toBeVisible();
      await check('target reached sheet');
      // The game has to stay in play, as the score sheet of a running game is checked next and
      // finishing comes later.
      await offer.getByRole('button', { name: 'Keep Playing' }).click();
      await expect(offer).toBeHidden();

      await shown(page.getByRole('button', { name: 'Score Sheet' })).click();
      await expect(page.getByRole('dialog', { name: 'Score Sheet' })).toBeVisible();
      await check('score sheet');
      await shown(page.getByRole('button', { name: 'Round 2' })).click();
      await checkOverlay(page.getByRole('dialog', { name: 'Round 2' }), 'round sheet', check);
      // `nth` counts from 0, so this is the second button of the second row. The alert it opens is
      // called "Round 1", as the row above it is the header.
      await shown(page.getByRole('table')).getByRole('row').nth(1).getByRole('button').nth(1).click();
      await checkOverlay(page.getByRole('alertdialog', { name: 'Round 1' }), 'cell alert', check);
      // Leaves the score sheet for the game's screen, where the finish button is.
      await page.goBack();

      await shown(page.getByRole('button', { name: 'Finish Game' })).click();
      // The sheet's button has the same name as the one that opened it, so it is looked up within
      // the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Finish Game' }).click();
      await expect(shown(page.getByRole('list', { name: 'Places' }))).toBeVisible();
      await check('finished game with places');
      // Opened a second time because the sheet of a finished game is a case of its own.
      await shown(page.getByRole('button', { name: 'Score Sheet' })).click();
      await expect(page.getByRole('dialog', { name: 'Score Sheet' })).toBeVisible();
      await check('finished score sheet');

      expect(found).toEqual([]);
    });
  });
}

test('the empty games and players lists pass axe, their greyed headings included', async ({ page }) => {
  await openApp(page);
  const found: string[] = [];
  // Nothing is seeded, so the empty state is what the app shows. Waiting for its heading keeps axe
  // from examining a list that has not been drawn yet.
  await expect(shown(page.getByRole('heading', { name: 'No Games Available' }))).toBeVisible();
  found.push(...(await seriousViolations(page, 'empty games list')));
  await openTab(page, 'Players');
  await expect(shown(page.getByRole('heading', { name: 'No Players Available' }))).toBeVisible();
  found.push(...(await seriousViolations(page, 'empty players list')));
  expect(found).toEqual([]);
});

test('a game can be scored with the keyboard alone', async ({ page }) => {
  await openApp(page);
  await seed(page, { games, players });
  // Focus is placed on the game directly, as a starting point; from here on the test uses keys
  // alone.
  await page.getByRole('button', { name: 'Darts' }).focus();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Darts');

  const plus = shown(page.getByRole('button', { name: marked('Add 1 to {Bob}') }));
  // Tab through the screen until the button is reached, as a keyboard user would. Ionic's button
  // keeps its native button in a shadow root, so focus shows there, not on the document.
  const focused = () => plus.evaluate((el) => (el.getRootNode() as Document | ShadowRoot).activeElement === el);
  // Looks before it presses, so a button that already has the focus costs no Tab. The limit of 40
  // ends the loop when the button cannot be reached.
  for (let i = 0; i < 40 && !(await focused()); i++) {
    await page.keyboard.press('Tab');
  }
  // The loop also ends when the limit is used up, so only this line tells whether the button was
  // reached.
  expect(await focused()).toBe(true);
  // A button answers to both Enter and Space. Each is pressed once, so the expected +2 fails if
  // either does nothing.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  const bob = shown(page.getByRole('group', { name: 'Bob' }));
  await expect(bob).toContainText('+2');
  // The two presses end up as one log entry: two seeded entries and one new make 3, and the new
  // one is worth 2, not 1. The running game is the first in the stored list.
  await expectStored(page, GAMES_KEY, (stored) => {
    const darts = (stored as { name: string; logEntries: { playerId: string; scoreChange: number }[] }[])[0];
    const last = darts.logEntries.at(-1);
    return darts.logEntries.length === 3 && last?.playerId === 'p-bob' && last.scoreChange === 2;
  });
  // Once the change is stored, the row no longer shows the pending sum.
  await expect(bob).not.toContainText('+2');
});

test('asks the browser to keep its storage once something is saved, and works on when refused', async ({ page }) => {
  // The browser's own answer would vary, so both calls are replaced before the app loads: storage
  // is reported as not yet kept, and each request is counted and refused.
  await page.addInitScript(() => {
    const calls = { persist: 0 };
    (window as unknown as { storageCalls: typeof calls }).storageCalls = calls;
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => {
      calls.persist++;
      return false;
    };
  });
  await openApp(page);
  // Opening the app alone must not ask; the request belongs to the first save.
  expect(
    await page.evaluate(() => (window as unknown as { storageCalls: { persist: number } }).storageCalls.persist),
  ).toBe(0);
  await openTab(page, 'Players');
  // Two saves, for two reasons: the second shows that the app works on after the refusal, and that
  // it does not ask again with each save.
  for (const name of ['Ann', 'Bob']) {
    await shown(page.getByRole('button', { name: 'Add player' })).click();
    await shown(page.getByRole('textbox', { name: 'Name' })).fill(name);
    await shown(page.getByRole('button', { name: 'Done' })).click();
    await expect(shown(page.getByRole('listitem')).filter({ hasText: name })).toBeVisible();
  }
  // Polled, as the request may come after the row is shown. The count has to be 1 after two
  // players were added.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { storageCalls: { persist: number } }).storageCalls.persist))
    .toBe(1);
});

/** Presses Tab until `target` has the focus, as a keyboard user would; Ionic's controls keep their native element in a shadow root, where the focus shows. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const focused = () =>
    target.evaluate((el) => {
      // A control without a shadow root, or with neither a button nor an input in it, is compared
      // as it is.
      const native = el.shadowRoot?.querySelector('button, input') ?? el;
      // Asks the root the native element sits in, which is the shadow root for Ionic's controls.
      // For focus inside a shadow root the document itself names only the host, which the second
      // comparison accepts.
      return (native.getRootNode() as Document | ShadowRoot).activeElement === native || document.activeElement === el;
    });
  // Tab goes on from wherever the focus stands, so a call continues from the control used last.
  // Targets are therefore best reached in the order of the screen.
  for (let i = 0; i < 40 && !(await focused()); i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focused()).toBe(true);
}

test('exact points, a correction in the log and resuming are reached and used with the keyboard', async ({ page }) => {
  await openApp(page);
  await seed(page, { games, players });
  await page.getByRole('button', { name: 'Darts' }).focus();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Darts');

  await tabTo(page, shown(page.getByRole('button', { name: marked('Enter points for {Bob}') })));
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Bob' });
  // The alert puts the focus into its field by itself, so the digit can be typed with no Tab
  // before it.
  await expect(alert.getByRole('spinbutton')).toBeFocused();
  await page.keyboard.type('4');
  await tabTo(page, alert.getByRole('button', { name: 'Add', exact: true }));
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
  // Bob's -1 and the 4 just added make 3.
  await expect(shown(page.getByRole('group', { name: 'Bob' }))).toContainText('3');

  await tabTo(page, shown(page.getByRole('button', { name: 'View Log' })));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Darts Log');
  // The log was seeded with two changes, so the one just made is the third.
  await tabTo(page, shown(page.getByRole('button', { name: /^3\. Bob/ })));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: marked('Change 3: {Bob} +4') });
  await expect(sheet).toBeVisible();
  // Escape closes the sheet without choosing any of its actions, so the change stays as it is.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // These two steps only lead back to the list; the keyboard takes over again at the next game.
  await page.goBack();
  await shown(page.getByRole('button', { name: 'Games', exact: true })).click();
  await page.getByRole('button', { name: 'Rummy' }).focus();
  await page.keyboard.press('Enter');
  await tabTo(page, shown(page.getByRole('button', { name: 'Resume Game' })));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: marked('Resume “{Rummy}”?') })).toBeVisible();
});

test('the controls for exact points, corrections, resuming, rematches and the winner rule are at least 44 px tall', async ({
  page,
}) => {
  await openApp(page);
  await seed(page, { games, players });
  // Overlays grow into place: a height is read once it has settled.
  const measure = async (name: string, control: Locator) => {
    await expect(control).toBeVisible();
    // A missing box counts as 0, so the poll goes on until the control has one. The message names
    // the control, since many are measured through this one helper.
    await expect
      .poll(async () => (await control.boundingBox())?.height ?? 0, { message: `${name} is at least 44 px tall` })
      .toBeGreaterThanOrEqual(44);
  };

  // The rematch button belongs to the row's hidden options, so the row is slid open before it is
  // measured.
  const row = shown(page.locator('ion-item-sliding')).first();
  await slideRowOpen(row);
  await measure('Rematch in the list', row.getByRole('button', { name: 'Rematch' }));
  // Closed again through Ionic's own method, so that the click on a game below meets a closed
  // list.
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).close());

  await page.getByRole('button', { name: 'Darts' }).click();
  await measure('a name row', shown(page.getByRole('button', { name: marked('Enter points for {Ann}') })));
  await shown(page.getByRole('button', { name: marked('Enter points for {Ann}') })).click();
  const alert = page.getByRole('alertdialog', { name: 'Ann' });
  // All three are measured while the alert is open, and Cancel is pressed only after the field has
  // been measured as well.
  for (const name of ['Cancel', 'Subtract', 'Add']) {
    await measure(`the points alert's ${name}`, alert.getByRole('button', { name, exact: true }));
  }
  await measure('the points field', alert.getByRole('spinbutton'));
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();
  await shown(page.getByRole('button', { name: 'View Log' })).click();
  await measure('a change in the log', shown(page.getByRole('button', { name: /^1\. Ann/ })));
  await page.goBack();
  await shown(page.getByRole('button', { name: 'Games', exact: true })).click();

  await page.getByRole('button', { name: 'Rummy' }).click();
  await measure('Resume Game', shown(page.getByRole('button', { name: 'Resume Game' })));
  await measure('Rematch', shown(page.getByRole('button', { name: 'Rematch' })));
  await shown(page.getByRole('button', { name: 'Games', exact: true })).click();

  await shown(page.getByRole('button', { name: 'Add game' })).click();
  // The list row that holds the switch is measured, not the switch itself; it is found by what it
  // contains.
  await measure(
    'the Lowest Score Wins row',
    shown(page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: 'Lowest Score Wins' }) })),
  );
});
