/*
 * Measures the laid-out rows in the browser to see that icons and notes stay level with the first
 * line of a name that wraps. Each entry of the screens table becomes a test that opens the app,
 * seeds a long and a short name, goes to the screen and picks the row by its name. The offsets are
 * worked out inside the page and judged outside it.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, seed, shown, title } from './helpers';

const LONG = 'Maximilian Alexander von Hohenberg-Schwarzenfels';
const players = [
  { id: 'p-long', name: LONG, isFavorite: true, gamesComplete: 3, gamesWon: 1, gamesLost: 1, gamesDrawn: 1 },
  { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 },
];
const games = [
  {
    id: 'g-long',
    name: `${LONG}'s birthday rummy`,
    date: '2027-01-05T14:07:00.000Z',
    dateComplete: '2027-01-05T16:00:00.000Z',
    isComplete: true,
    players: [],
    logEntries: [],
    gameResult: { result: 'noScoreDraw', namesString: '' },
  },
  { id: 'g-short', name: 'Darts', date: '2027-01-06T14:07:00.000Z', isComplete: true, players: [], logEntries: [] },
];

/**
 * How far the middle of each icon and note of the row lies below the middle of the first line of
 * its name, in px, and how many lines the name takes.
 */
function besideFirstLine(row: Locator, name: string): Promise<{ lines: number; offsets: number[] }> {
  return row.evaluate((item, text) => {
    // The walk goes by text node, so the name has to sit whole in one node; split over two, it
    // ends in the error below.
    const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !(node.textContent ?? '').includes(text)) node = walker.nextNode();
    if (!node) throw new Error(`"${text}" is not in the row`);
    const range = document.createRange();
    range.selectNodeContents(node);
    // A range over text gives a rectangle for each line it covers, the first line first.
    const lines = [...range.getClientRects()];
    const middle = (box: DOMRect) => (box.top + box.bottom) / 2;
    const firstLine = middle(lines[0]);
    const offsets = [...item.querySelectorAll('ion-icon, ion-note')].map((el) => {
      // A note's middle is that of its text, whatever room Ionic gives it.
      const text = document.createRange();
      text.selectNodeContents(el);
      const box = el.tagName === 'ION-NOTE' ? text.getClientRects()[0] : el.getBoundingClientRect();
      return Math.round(middle(box) - firstLine);
    });
    // Rounded tops are counted once each: tops of 10.2, 10.4 and 30.2 make two lines.
    return { lines: new Set(lines.map((line) => Math.round(line.top))).size, offsets };
  }, name);
}

const screens: { screen: string; open: (page: Page) => Promise<void>; name: string; parts: number }[] = [
  { screen: 'games list', open: async () => undefined, name: `${LONG}'s birthday rummy`, parts: 2 },
  {
    screen: 'players list',
    open: async (page) => {
      await openTab(page, 'Players');
      await expect(title(page)).toHaveText('Players');
    },
    name: LONG,
    parts: 2,
  },
  {
    screen: 'game details',
    open: async (page) => {
      await shown(page.getByRole('button', { name: 'Add game' })).click();
      await expect(title(page)).toHaveText('New Game');
    },
    name: LONG,
    parts: 1,
  },
];

for (const { screen, open, name, parts } of screens) {
  test(`on the ${screen}, a name that wraps keeps its icon and note beside its first line`, async ({ page }) => {
    await openApp(page);
    await seed(page, { games, players });
    await open(page);
    const row = shown(page.getByRole('listitem').filter({ hasText: name }));
    const { lines, offsets } = await besideFirstLine(row, name);
    // On a single line the offsets would be small anyway, so a name that did not wrap must fail
    // here.
    expect(lines).toBeGreaterThan(1);
    // Without this count, a row that lost its icon would pass the loop below with nothing to
    // check.
    expect(offsets).toHaveLength(parts);
    for (const offset of offsets) expect(Math.abs(offset)).toBeLessThanOrEqual(3);
  });
}
