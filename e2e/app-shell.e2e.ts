/*
 * Browser tests of the frame around the app's screens: the tabs, the title, the way the address
 * and the back button behave, and the page's metadata, web manifest and iOS icon. Each test opens
 * the app on its own page first and shares no state with the others. What the user sees is read
 * from the title and the selected tab; the rest comes from the document or from direct requests.
 */
import { expect, test } from './fixtures';
import { openApp, openTab, title } from './helpers';

test('starts on the games tab with no console errors, and the three tabs switch', async ({ page }) => {
  const errors = await openApp(page);
  await expect(page).toHaveTitle('Tallimo');
  await expect(title(page)).toHaveText('Tallimo');
  // Games is the starting tab, so it comes last: the loop has to return to it. Its heading is the
  // app's name, not the tab's.
  for (const [tab, heading] of [
    ['Players', 'Players'],
    ['About', 'About'],
    ['Games', 'Tallimo'],
  ] as const) {
    await openTab(page, tab);
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(title(page)).toHaveText(heading);
  }
  expect(errors).toEqual([]);
});

test('an address that names a screen opens the root, and the address never changes', async ({ page }) => {
  await openApp(page, '/players/new?player=1');
  await expect(page.getByRole('tab', { name: 'Games' })).toHaveAttribute('aria-selected', 'true');
  await expect(title(page)).toHaveText('Tallimo');
  await openTab(page, 'About');
  // Read after a tab switch, so it covers moving about in the app as well as the start.
  expect(new URL(page.url()).pathname).toBe('/players/new');
});

test('the window is set up as an installable app', async ({ page }) => {
  await openApp(page);
  // This runs in the browser. A missing tag gives undefined, so the comparison below fails instead
  // of the script throwing.
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
    viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
    phone: document.querySelector('meta[name=format-detection]')?.getAttribute('content'),
  }));
  expect(head).toMatchObject({ lang: 'en', dir: 'ltr', theme: '#4e8ef7', phone: 'telephone=no' });
  expect(head.viewport).toContain('user-scalable=no');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Tallimo',
    display: 'standalone',
    theme_color: '#4e8ef7',
    background_color: '#4e8ef7',
  });
});

test('a page pushed in a tab stays there across a tab switch, and the browser back button pops it', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add game' }).click();
  await expect(title(page)).toHaveText('New Game');

  await openTab(page, 'Players');
  await expect(title(page)).toHaveText('Players');
  await openTab(page, 'Games');
  await expect(title(page)).toHaveText('New Game');

  // Two tab switches lie between the push and this single step back. Had they added history
  // entries, going back would land on another tab instead of popping the page.
  await page.goBack();
  await expect(title(page)).toHaveText('Tallimo');
  await expect(page.getByRole('tab', { name: 'Games' })).toHaveAttribute('aria-selected', 'true');
});

test('the home-screen icon for iOS is an opaque 180 × 180 PNG', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const png = await (await page.request.get(href ?? '')).body();
  // The header chunk: width, height, bit depth and colour type (2: RGB, no alpha channel).
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the chunk's length and type 4 each: width starts at byte 16,
  // height at 20, and the colour type follows the bit depth at 25.
  expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([180, 180, 2]);
  // Nor a transparent colour of its own.
  expect(png.includes('tRNS')).toBe(false);
});
