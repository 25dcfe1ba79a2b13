import { devices, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, shown } from './helpers';

const TEXTS = ['Tallimo', 'Games', 'Players', 'About', 'No Games Available'];

/** Where each text is drawn (the box of its glyphs), among the elements shown. */
function textBoxes(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate((texts) => {
    const boxes: Record<string, number[]> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!texts.includes(text) || boxes[text]) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue; // a hidden page's
      boxes[text] = [box.x, box.y, box.width, box.height];
    }
    return boxes;
  }, TEXTS);
}

for (const device of ['Pixel 7', 'iPhone 14'] as const) {
  // The profile's own browser is not the one these tests drive.
  const profile: Partial<(typeof devices)[string]> = { ...devices[device] };
  delete profile.defaultBrowserType;

  test.describe(`on a ${device}`, () => {
    test.use(profile);

    test('the first screen is drawn before the app has loaded, where the app then draws it', async ({ page }) => {
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      // Nothing stored yet: the empty list is part of the first screen.
      await expect(page.getByText('No Games Available')).toBeVisible();
      const before = await textBoxes(page);
      expect(Object.keys(before).sort()).toEqual([...TEXTS].sort());

      await page.unroute(/\.js$/);
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Players' })).toBeVisible();
      // Once the app has drawn, its own texts are the only ones left.
      await expect(shown(page.getByText('Players', { exact: true }))).toHaveCount(1);
      const after = await textBoxes(page);
      for (const text of TEXTS) {
        expect(
          after[text].map((v, i) => Math.abs(v - before[text][i])).every((d) => d <= 1),
          text,
        ).toBe(true);
      }
    });

    test.describe(() => {
      // The app's scripts must stay away on the reload, not come from the service worker's copy.
      test.use({ serviceWorkers: 'block' });

      test('once anything is stored, the first screen leaves the list to the app', async ({ page }) => {
        await openApp(page);
        await expect(page.getByRole('heading', { name: 'No Games Available' })).toBeVisible();
        await page.route(/\.js$/, (route) => route.abort());
        await page.reload();
        await expect(page.getByText('Tallimo', { exact: true })).toBeVisible();
        // Asked after the page's own question, this one is answered after it, and a frame later
        // the page shows what its answer made of it.
        await page.evaluate(async () => {
          await indexedDB.databases();
          await new Promise(requestAnimationFrame);
        });
        await expect(page.getByText('No Games Available')).toBeHidden();
      });
    });

    test('the app takes the first screen over without moving anything', async ({ page }) => {
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const errors = await openApp(page);
      await expect(page.getByRole('heading', { name: 'No Games Available' })).toBeVisible();
      await expect(shown(page.getByText('Players', { exact: true }))).toHaveCount(1);
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
      // The tabs not shown at first are built a moment later, and as cleanly.
      await openTab(page, 'About');
      await expect(shown(page.getByRole('heading', { name: 'Tallimo' }))).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
