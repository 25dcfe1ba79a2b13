import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { marked, openApp, openTab, participant, seed, shown, title } from './helpers';

// A finger covers about this much of the screen, in CSS px.
const FINGER = 44;

const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 },
  { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 },
];
const darts = {
  id: 'g-run',
  name: 'Darts',
  date: '2027-01-06T18:00:00.000Z',
  players: [participant('p-ann', 'Ann', 3), participant('p-bob', 'Bob', 0)],
  logEntries: [{ playerId: 'p-ann', scoreChange: 3, runningTotal: 3, scoreNote: '' }],
};
const rummy = {
  id: 'g-done',
  name: 'Rummy',
  date: '2027-01-05T14:07:00.000Z',
  dateComplete: '2027-01-05T16:00:00.000Z',
  isComplete: true,
  players: [participant('p-ann', 'Ann', 5), participant('p-bob', 'Bob', 2)],
  logEntries: [{ playerId: 'p-ann', scoreChange: 5, runningTotal: 5, scoreNote: '' }],
  gameResult: { result: 'win', namesString: 'Ann' },
};

interface TouchReport {
  name: string;
  width: number;
  height: number;
  /** The points of its square at which a touch does not reach it. */
  missed: string[];
}

/**
 * For each control that `controls` finds and a user can reach: the points of a `width` × `height`
 * square around its middle (its edges, corners and a grid inside) at which a touch lands on
 * something else. Controls under an open overlay, on hidden pages or off screen are left out.
 */
function touchReports(controls: Locator, width: number, height: number, under = ''): Promise<TouchReport[]> {
  return controls.evaluateAll(
    (els, { size, overlays }) => {
      // A locator finds the native element inside an Ionic control's shadow root too; a touch
      // lands on the control, whose host stands for it in the page.
      const wrappers = /^ION-(BUTTON|BACK-BUTTON|TAB-BUTTON|ITEM|CHECKBOX|TOGGLE|INPUT|ITEM-OPTION)$/;
      const reports: TouchReport[] = [];
      const seen = new Set<Element>();
      for (const el of els) {
        let target: Element = el;
        for (let root = target.getRootNode(); root instanceof ShadowRoot && wrappers.test(root.host.tagName);) {
          target = root.host;
          root = target.getRootNode();
        }
        const box = target.getBoundingClientRect();
        const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
        // The calendar's blank days and the months either side of its shown one are out of reach.
        const unreachable =
          target.closest('.ion-page-hidden, [aria-hidden="true"]') !== null ||
          target.matches(':disabled') ||
          (overlays !== '' && target.closest(overlays) !== null) ||
          cx < 0 ||
          cx > innerWidth;
        if (seen.has(target) || unreachable) continue;
        seen.add(target);
        const root = target.getRootNode() as Document | ShadowRoot;
        // Half a pixel inside the square's edges, where a neighbour's square would begin.
        const reach = (length: number) => Math.max(length / 2 - 0.5, 0);
        const missed: string[] = [];
        for (let i = 0; i <= 6; i++) {
          for (let j = 0; j <= 6; j++) {
            const x = cx - reach(size.width) + (i / 6) * 2 * reach(size.width);
            const y = cy - reach(size.height) + (j / 6) * 2 * reach(size.height);
            const hit = root.elementFromPoint(x, y);
            if (!hit || (hit !== target && !target.contains(hit))) {
              missed.push(
                `(${Math.round(x - cx)}, ${Math.round(y - cy)}) hits ${hit?.tagName.toLowerCase() ?? 'nothing'}`,
              );
            }
          }
        }
        const name = target.getAttribute('aria-label') ?? (target.textContent ?? '').trim();
        reports.push({ name, width: Math.round(box.width), height: Math.round(box.height), missed });
      }
      return reports;
    },
    { size: { width, height }, overlays: under },
  );
}

test.describe('on the scores screen', () => {
  test.use({ hasTouch: true });

  test('plus and minus keep their small look, but each takes touches over 44 × 44 px of its own', async ({ page }) => {
    await openApp(page);
    await seed(page, { games: [darts], players });
    await page.getByRole('button', { name: 'Darts' }).click();
    await expect(title(page)).toHaveText('Darts');

    for (const name of ['Ann', 'Bob']) {
      for (const control of [
        shown(page.getByRole('button', { name: marked(`Add 1 to {${name}}`) })),
        shown(page.getByRole('button', { name: marked(`Subtract 1 from {${name}}`) })),
      ]) {
        const [{ width, height, missed }] = await touchReports(control, FINGER, FINGER);
        expect(Math.max(width, height)).toBeLessThan(36);
        // Every point of its square lands on it, so neither square reaches into the other's.
        expect(missed).toEqual([]);
      }
    }

    // A touch beside what is drawn, inside the square, is a press like any other.
    const plus = shown(page.getByRole('button', { name: marked('Add 1 to {Bob}') }));
    const box = (await plus.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y - 7);
    await page.touchscreen.tap(box.x - 7, box.y + box.height / 2);
    await expect(shown(page.getByRole('group', { name: 'Bob' }))).toContainText('+2');
  });
});

const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-toggle',
  'ion-input',
  'ion-item-option',
].join(', ');
// An overlay draws plain buttons and fields of its own too (an alert's, a sheet's, the calendar's days).
const CONTROLS_IN_OVERLAY = `${CONTROLS}, button, input`;
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-toast';

/**
 * Every control shown in `layer` (the page beneath any overlay, or one overlay) whose height takes
 * fewer than 44 px of touches, with its size and the first point that missed it.
 */
async function shortControls(page: Page, screen: string, layer?: Locator): Promise<string[]> {
  const controls = shown(layer ? layer.locator(CONTROLS_IN_OVERLAY) : page.locator(CONTROLS));
  // Its height only: along the line down its middle (a round control has no corners to touch).
  const reports = await touchReports(controls, 0, FINGER, layer ? '' : OVERLAYS);
  return reports
    .filter((report) => report.missed.length > 0)
    .map(({ name, width, height, missed }) => `${screen}: "${name}" ${width}×${height}, ${missed[0]}`);
}

test('every other control takes touches over at least 44 px of height, on every screen and in its overlays', async ({
  page,
}) => {
  // A share sheet that fails, for its toast to be touched too.
  await page.addInitScript(() => {
    Navigator.prototype.share = () => Promise.reject(new DOMException('Share failed', 'DataError'));
  });
  await openApp(page);
  const found: string[] = [];
  const check = async (screen: string, layer?: Locator) => found.push(...(await shortControls(page, screen, layer)));

  await check('empty games list');
  await openTab(page, 'Players');
  await check('empty players list');
  await openTab(page, 'Games');
  await seed(page, { games: [darts, rummy], players });
  await check('games list');

  await shown(page.getByRole('button', { name: 'Add game' })).click();
  await expect(title(page)).toHaveText('New Game');
  await check('game details');
  await shown(page.getByRole('button', { name: /^Date/ })).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  await check('date picker', page.locator('ion-modal'));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await shown(page.getByRole('button', { name: 'Add...' })).click();
  // Once it has come in: a trial tap waits for it to stand still.
  await page.getByRole('button', { name: 'Cancel' }).click({ trial: true });
  await check('add player alert', page.locator('ion-alert'));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await shown(page.getByRole('button', { name: /back/i })).click();

  await page.getByRole('button', { name: 'Darts' }).click();
  await expect(title(page)).toHaveText('Darts');
  await check('scores');
  await shown(page.getByRole('button', { name: 'Undo' })).click();
  await page.getByRole('button', { name: 'Cancel' }).click({ trial: true });
  await check('undo sheet', page.locator('ion-action-sheet'));
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await shown(page.getByRole('button', { name: 'View Log' })).click();
  await expect(title(page)).toHaveText('Darts Log');
  await check('log');
  await shown(page.getByRole('button', { name: 'Score chart' })).click();
  await expect(page.getByRole('dialog', { name: 'Score Chart' })).toBeVisible();
  await check('score chart', page.locator('ion-modal'));
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await shown(page.getByRole('button', { name: /back/i })).click();
  await shown(page.getByRole('button', { name: 'Games', exact: true })).click();

  await page.getByRole('button', { name: 'Rummy' }).click();
  await expect(title(page)).toHaveText('Rummy');
  await check('finished game');
  await shown(page.getByRole('button', { name: 'View Game Log' })).click();
  await expect(title(page)).toHaveText('Rummy Log');
  await check('finished game log');
  await shown(page.getByRole('button', { name: 'Share Result' })).click();
  const toast = page.getByText('The result could not be shared.');
  const ok = page.getByRole('button', { name: 'OK' });
  await ok.click({ trial: true });
  await check('toast', page.locator('ion-toast'));
  await ok.click();
  await expect(toast).toBeHidden();

  await openTab(page, 'Players');
  await check('players list');
  await shown(page.getByRole('listitem').filter({ hasText: 'Bob' })).click();
  await expect(title(page)).toHaveText('Edit Player');
  await check('player details');

  await openTab(page, 'About');
  await check('about');

  expect(found).toEqual([]);
});
