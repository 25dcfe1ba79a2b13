import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectReplayable,
  GAMES_KEY,
  marked,
  openApp,
  openTab,
  participant,
  readStoredList,
  seed,
  shown,
  title,
} from './helpers';

// The app open in up to three tabs at once, used as people do: tabs opened, brought to the front,
// closed or reloaded a moment after a press, left and come back to with Back. Whichever tab a
// press is made in, it is stored, or the user is told that it was not saved; never lost in silence.
// The walk is the same on every run: a small generator from a fixed seed picks each step.

const PLAYERS = ['Ann', 'Bob'] as const;
type Name = (typeof PLAYERS)[number];

const darts = {
  id: 'g-darts',
  name: 'Darts',
  date: '2027-01-04T18:00:00.000Z',
  players: PLAYERS.map((name) => participant(`p-${name}`, name, 0)),
  logEntries: [],
};

const NOT_SAVED = /^Not saved: your games are being changed in another Tallimo tab/;

interface StoredGame {
  players: { name: Name; scoreTotal: number; currentAdjustment: number }[];
}

/** What each player's card adds up to as stored: the total and the change still pending. */
async function storedTotals(page: Page): Promise<Record<Name, number>> {
  const [game] = ((await readStoredList(page, GAMES_KEY)) ?? []) as StoredGame[];
  const totals = { Ann: 0, Bob: 0 };
  for (const p of game?.players ?? []) totals[p.name] = p.scoreTotal + p.currentAdjustment;
  return totals;
}

/** The same walk on every run: a linear congruential generator from a fixed seed. */
function generator(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
}

/**
 * Headless Chromium keeps every page visible: a tab put behind another is played as a phone has
 * it, hidden, and the one brought to the front as shown.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    if (document.hidden === !visible) return;
    Object.defineProperty(document, 'hidden', { value: !visible, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function openDarts(page: Page): Promise<void> {
  await openTab(page, 'Games');
  await shown(page.getByRole('button', { name: 'Darts' })).click();
  await expect(title(page)).toHaveText('Darts');
}

class Walk {
  readonly tabs: Page[] = [];
  front: Page | null = null;
  /** Each player's total as it must be stored: every press not told as not saved. */
  readonly expected: Record<Name, number> = { Ann: 0, Bob: 0 };
  readonly log: string[] = [];

  constructor(private readonly context: BrowserContext) {}

  /** A page of the app's origin, to read the storage through. */
  get reader(): Page {
    return this.tabs[0];
  }

  async open(game = true): Promise<Page> {
    const page = await this.context.newPage();
    // A tab that finds another one saving says so in an alert first; the user closes it, unless
    // the tab takes over meanwhile and closes it itself.
    const notice = page.getByRole('alertdialog', { name: 'Tallimo is open in another tab' });
    await page.addLocatorHandler(notice, () =>
      notice
        .getByRole('button', { name: 'OK' })
        .click({ timeout: 2000 })
        .catch(() => undefined),
    );
    this.tabs.push(page);
    await this.bringToFront(page);
    await openApp(page);
    if (game) await openDarts(page);
    return page;
  }

  async bringToFront(page: Page): Promise<void> {
    for (const other of this.tabs) if (other !== page && !other.url().endsWith('.png')) await setVisible(other, false);
    await page.bringToFront();
    if (page.url().startsWith('http')) await setVisible(page, true);
    this.front = page;
  }

  async press(page: Page, name: Name, step: 1 | -1): Promise<void> {
    // A notice left from an earlier press would stand for this one.
    const told = page.getByText(NOT_SAVED);
    if (await told.isVisible()) {
      await shown(page.getByRole('button', { name: 'OK' }))
        .first()
        .click();
      await expect(told).toBeHidden();
    }
    const label = marked(step > 0 ? `Add 1 to {${name}}` : `Subtract 1 from {${name}}`);
    await shown(page.getByRole('button', { name: label })).click();
    const outcome = await this.outcomeOf(page, name, step);
    if (outcome === 'stored') this.expected[name] += step;
    this.log.push(`${label}: ${outcome}`);
  }

  private async outcomeOf(page: Page, name: Name, step: number): Promise<'stored' | 'told'> {
    let outcome: 'stored' | 'told' | 'neither' = 'neither';
    await expect
      .poll(
        async () => {
          if ((await storedTotals(this.reader))[name] === this.expected[name] + step) outcome = 'stored';
          else if (await page.getByText(NOT_SAVED).isVisible()) outcome = 'told';
          return outcome;
        },
        { message: `${this.log.join('\n')}\nthe press was neither stored nor told as not saved`, timeout: 10_000 },
      )
      .not.toBe('neither');
    return outcome as 'stored' | 'told';
  }

  async close(page: Page): Promise<void> {
    this.tabs.splice(this.tabs.indexOf(page), 1);
    await page.close();
    this.front = null;
  }

  async reload(page: Page): Promise<void> {
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
    await openDarts(page);
  }

  /** Leaves the app for another page, then comes back to it with Back. */
  async away(page: Page): Promise<void> {
    await page.goto('/assets/icons/icon-192.png');
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Games' })).toBeVisible();
    await openDarts(page);
  }

  /** Nothing stored differs from what was kept: a press told as not saved was not saved after all. */
  async expectKept(): Promise<void> {
    await expect.poll(() => storedTotals(this.reader), { message: this.log.join('\n') }).toEqual(this.expected);
  }
}

test('in three tabs at once, every press is stored or told as not saved', async ({ context }) => {
  test.setTimeout(90_000);
  const walk = new Walk(context);
  const first = await walk.open(false);
  await seed(first, { games: [darts] });
  await openDarts(first);

  const pick = generator(2027);
  for (let n = 0; n < 36; n++) {
    const front = walk.front;
    const steps: [string, () => Promise<void>][] = [];
    if (walk.tabs.length < 3) steps.push(['open a tab', () => walk.open().then(() => undefined)]);
    if (walk.tabs.length > 1 || !front) {
      const page = walk.tabs[pick(walk.tabs.length)];
      steps.push([`bring tab ${walk.tabs.indexOf(page) + 1} to the front`, () => walk.bringToFront(page)]);
    }
    if (front) {
      const name = PLAYERS[pick(2)];
      const step = pick(3) === 0 ? -1 : 1;
      const press = `press ${step > 0 ? '+' : '−'} on ${name}`;
      steps.push([press, () => walk.press(front, name, step)], [press, () => walk.press(front, name, step)]);
      if (walk.tabs.length > 1) {
        steps.push([
          `${press}, then close the tab within the pause`,
          () => walk.press(front, name, step).then(() => walk.close(front)),
        ]);
      }
      steps.push(
        [
          `${press}, then reload the tab within the pause`,
          () => walk.press(front, name, step).then(() => walk.reload(front)),
        ],
        ['reload it', () => walk.reload(front)],
        ['leave it and come back with Back', () => walk.away(front)],
      );
    }
    const [what, run] = steps[pick(steps.length)];
    walk.log.push(`${n + 1}. ${what} (tab ${front ? walk.tabs.indexOf(front) + 1 : '-'} in front)`);
    await run();
    await walk.expectKept();
  }

  await walk.expectKept();
  expect(walk.log.filter((line) => line.endsWith(': stored')).length).toBeGreaterThan(0);
  await expectReplayable(walk.reader);
});
