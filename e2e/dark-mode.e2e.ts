/*
 * Measures how bright the app's screens and overlays really are, instead of reading their styles.
 * One long walk runs under the light and again under the dark colour scheme: it records a mean
 * luminance at each stop with look and judges them together at the end. A further test switches
 * the scheme while the chart is open. luminance takes a screenshot and averages its pixels in the
 * browser, and themeColour reads the bar colour that applies at that moment.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, participant, seed, shown, slideRowOpen, title } from './helpers';

const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: true, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 },
  { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 },
];
/**
 * Finished and with a log, so that the walk finds the result to share, the log and a chart with
 * lines.
 */
const rummy = {
  id: 'g-done',
  name: 'Rummy',
  date: '2027-01-05T14:07:00.000Z',
  dateComplete: '2027-01-05T16:00:00.000Z',
  isComplete: true,
  players: [participant('p-ann', 'Ann', 5), participant('p-bob', 'Bob', 2)],
  logEntries: [
    { playerId: 'p-ann', scoreChange: 5, runningTotal: 5, scoreNote: 'gin' },
    { playerId: 'p-bob', scoreChange: 2, runningTotal: 2, scoreNote: '' },
  ],
  gameResult: { result: 'win', namesString: 'Ann' },
};

/**
 * The mean relative luminance (0 black to 1 white) of what `target` shows on screen. Light screens
 * come out above 0.5 and dark ones below 0.1; the about screen's big blue icon lifts it to about 0.1.
 */
async function luminance(page: Page, target: Locator | Page): Promise<number> {
  // Taken from the page, clipped to the target: an overlay may redraw its parts meanwhile.
  const clip = target === page ? undefined : ((await (target as Locator).boundingBox()) ?? undefined);
  // Without a clip the visible page is taken; that also happens when the target has no box.
  // Animations are switched off so that a half-faded overlay is not measured.
  const png = await page.screenshot({ animations: 'disabled', clip });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    // Undoes the sRGB curve, as averages of light are right only on linear values. The value 128
    // is about half of 255 but gives only about 0.22, while 0 stays 0 and 255 gives 1.
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The weights for red, green and blue add up to 1, so a white pixel adds 1 and a black one
      // 0. Alpha is skipped.
      sum += 0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]);
    }
    // Four bytes make a pixel, so this divides by the number of pixels.
    return sum / (data.length / 4);
  }, png.toString('base64'));
}

/** The `theme-color` the browser uses now: the first one whose media query holds. */
function themeColour(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    // Document order decides when several match. A tag without a media query always holds, and
    // null means that no tag applies.
    return metas.find((meta) => !meta.media || matchMedia(meta.media).matches)?.content ?? null;
  });
}

// The limits leave a gap: a mean between 0.15 and 0.4 is wrong for both schemes, so a screen that
// is only partly recoloured can fail either way.
for (const { colorScheme, bar, looksRight } of [
  { colorScheme: 'light', bar: '#4e8ef7', looksRight: (l: number) => l > 0.4 },
  { colorScheme: 'dark', bar: '#1a3870', looksRight: (l: number) => l < 0.15 },
] as const) {
  test.describe(`with the phone set to ${colorScheme}`, () => {
    // Set for the whole group, so the page is created with the scheme and the app meets it from
    // its first load.
    test.use({ colorScheme });

    test('every screen, card, sheet, alert and the score chart take that scheme, toasts stay dark, and so does the bar colour', async ({
      page,
    }) => {
      // A share sheet that fails, for a toast to look at.
      await page.addInitScript(() => {
        // Has to be in place before the app opens, since an init script runs only in documents
        // loaded after it is added.
        Navigator.prototype.share = () => Promise.reject(new DOMException('Share failed', 'DataError'));
      });
      await openApp(page);
      await seed(page, { games: [rummy], players });
      expect(await themeColour(page)).toBe(bar);

      // Results are collected by name and judged at the end, so one run reports each stop that
      // looks wrong and not just the first. A name used twice would overwrite the earlier result.
      const seen: Record<string, number> = {};
      const look = async (what: string, target: Locator | Page = page) => {
        seen[what] = await luminance(page, target);
      };

      await look('games list');
      await shown(page.getByRole('button', { name: 'Add game' })).click();
      // Throughout the walk the new title or overlay is awaited before look; otherwise the screen
      // just left could be measured under the new name.
      await expect(title(page)).toHaveText('New Game');
      await look('game details');
      await shown(page.getByRole('button', { name: 'Add...' })).click();
      const alert = page.getByRole('alertdialog', { name: 'Add Player' });
      await expect(alert).toBeVisible();
      // Clipped to the alert, so the screen behind it does not enter the mean.
      await look('alert', alert);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toBeHidden();
      await shown(page.getByRole('button', { name: /back/i })).click();

      await page.getByRole('button', { name: 'Rummy' }).click();
      await expect(title(page)).toHaveText('Rummy');
      await look('scores');
      await look('card', shown(page.getByRole('group', { name: 'Ann' })));
      await shown(page.getByRole('button', { name: 'View Game Log' })).click();
      await expect(title(page)).toHaveText('Rummy Log');
      await look('log');
      await shown(page.getByRole('button', { name: 'Share Result' })).click();
      const toast = page.getByText('The result could not be shared.');
      await expect(toast).toBeVisible();
      // A toast is a dark card on either ground.
      const toastLuminance = await luminance(page, toast);
      // Kept out of seen, because in the light scheme the final check would report a dark toast as
      // wrong.
      expect(toastLuminance).toBeLessThan(0.15);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(toast).toBeHidden();
      await shown(page.getByRole('button', { name: 'Score chart' })).click();
      const chart = page.getByRole('img', { name: /Totals:/ });
      await expect(chart).toBeVisible();
      await look('chart', chart);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(chart).toBeHidden();

      await openTab(page, 'Players');
      await expect(title(page)).toHaveText('Players');
      await look('players list');
      await shown(page.getByRole('listitem')).filter({ hasText: 'Bob' }).click();
      await expect(title(page)).toHaveText('Edit Player');
      await look('player details');
      await shown(page.getByRole('button', { name: /back/i })).click();
      await expect(title(page)).toHaveText('Players');
      // The list item sits inside the sliding element, and it is the sliding element that has to
      // be opened, so the lookup climbs from Bob's row to it.
      await slideRowOpen(
        shown(page.getByRole('listitem').filter({ hasText: 'Bob' })).locator('xpath=ancestor::ion-item-sliding'),
      );
      await shown(page.getByRole('button', { name: 'Delete player' })).click();
      const sheet = page.getByRole('dialog', { name: /Delete/ });
      await expect(sheet).toBeVisible();
      await look('action sheet', sheet);
      // Cancelled, so Bob is not deleted; the sheet was needed only for its looks.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toBeHidden();

      await openTab(page, 'About');
      await expect(title(page)).toHaveText('About');
      await look('about');

      // Keeps pairs of name and luminance, so a failure shows which stops are off and by how much.
      const wrong = Object.entries(seen).filter(([, l]) => !looksRight(l));
      expect(wrong, `luminance of what does not look ${colorScheme}`).toEqual([]);
    });
  });
}

test.describe('when the phone turns dark while the app is open', () => {
  test('the screen, the open chart and the bar colour follow at once', async ({ page }) => {
    await openApp(page);
    await seed(page, { games: [rummy], players });
    await page.getByRole('button', { name: 'Rummy' }).click();
    await shown(page.getByRole('button', { name: 'View Game Log' })).click();
    await shown(page.getByRole('button', { name: 'Score chart' })).click();
    const chart = page.getByRole('img', { name: /Totals:/ });
    await expect(chart).toBeVisible();
    // Proves that the chart starts light. Without it, a chart that was dark from the beginning
    // would pass the checks below.
    expect(await luminance(page, chart)).toBeGreaterThan(0.5);

    // Changes the media feature in the running page with no reload, so the app has to react by
    // itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, as the chart may need a moment to redraw. The whole screen and the bar colour are
    // then read once and must already have changed.
    await expect.poll(() => luminance(page, chart)).toBeLessThan(0.1);
    expect(await luminance(page, page)).toBeLessThan(0.1);
    expect(await themeColour(page)).toBe('#1a3870');
  });
});
