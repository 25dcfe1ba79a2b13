/*
 * Runs the app in a browser page that poses as an Android shell and checks what the app asks of
 * native plugins. Before each test a fake bridge is set to be installed at page load, so it is
 * there before the app's own scripts look for one. Calls the app makes through the bridge collect
 * in one array on the page's window, and the tests read that array back or fire the back key from
 * outside. As the install is repeated at each load, the array starts empty again after a reload.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { marked, openApp, seed, shown, title } from './helpers';

interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * Lives on the page's window. The test process can't hold it directly: it goes through
 * `page.evaluate`, which hands back copies of the recorded calls.
 */
interface FakeShell {
  calls: NativeCall[];
  press(event: string): void;
}

/**
 * Makes the page look like Capacitor's Android shell from the inside: the bridge object that
 * marks it, the plugins the shell would carry, and the two calls through which plugins reach
 * native code. Every call is recorded; `press` fires a native event (the back key) at its listener.
 */
async function inAndroidShell(page: Page): Promise<void> {
  // This function is sent to the page as text, so it can't use anything declared outside it in the
  // test file; types are fine, as they vanish.
  await page.addInitScript(() => {
    const calls: NativeCall[] = [];
    // Keyed by plugin and event name, such as 'App.backButton'. A second listener for the same key
    // replaces the first.
    const listeners = new Map<string, (data: unknown) => void>();
    const promise = (name: string) => ({ name, rtype: 'promise' });
    const win = window as unknown as Record<string, unknown>;
    win['androidBridge'] = { postMessage: () => undefined };
    // The headers tell Capacitor which methods exist natively: one marked 'callback' goes through
    // `nativeCallback`, one marked 'promise' through `nativePromise`. A plugin or method missing
    // here is not available to the app as native.
    win['Capacitor'] = {
      PluginHeaders: [
        {
          name: 'App',
          methods: [{ name: 'addListener', rtype: 'callback' }, promise('minimizeApp'), promise('exitApp')],
        },
        { name: 'StatusBar', methods: [promise('setStyle'), promise('setBackgroundColor')] },
        { name: 'SplashScreen', methods: [promise('hide')] },
        { name: 'Haptics', methods: [promise('impact')] },
      ],
      // Every promise resolves with undefined, which is enough for methods called for their
      // effect. A method whose result the app reads would need an answer of its own here.
      nativePromise: (plugin: string, method: string, options: unknown) => {
        calls.push({ plugin, method, options });
        return Promise.resolve();
      },
      nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: () => void) => {
        calls.push({ plugin, method, options });
        listeners.set(`${plugin}.${options.eventName}`, callback);
        return `${plugin}.${options.eventName}`;
      },
    };
    // With no listener under the key, a press does nothing and raises no error, so a test must
    // first wait for the listener.
    const shell: FakeShell = { calls, press: (event) => listeners.get(event)?.({ canGoBack: false }) };
    win['nativeShell'] = shell;
  });
}

const shell = {
  // Plugin and method travel as an argument, because the inner function runs in the page. Without
  // a method, all calls of the plugin match.
  calls: (page: Page, plugin: string, method?: string) =>
    page.evaluate(
      ([p, m]) =>
        (window as unknown as { nativeShell: FakeShell }).nativeShell.calls.filter(
          (call) => call.plugin === p && (m === undefined || call.method === m),
        ),
      [plugin, method] as const,
    ),
  backKey: (page: Page) =>
    page.evaluate(() => (window as unknown as { nativeShell: FakeShell }).nativeShell.press('App.backButton')),
};

const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: false, gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 },
];
/**
 * The participant's `playerId` is Ann's id above; the two are seeded together.
 */
const darts = {
  id: 'g-run',
  name: 'Darts',
  date: '2027-01-06T18:00:00.000Z',
  players: [{ playerId: 'p-ann', name: 'Ann', scoreTotal: 0, currentAdjustment: 0, currentAdjustmentNote: '' }],
  logEntries: [],
};

test.describe('inside a native shell', () => {
  test.beforeEach(async ({ page }) => {
    await inAndroidShell(page);
  });

  test('the back key answers the overlay on top, else goes back in the shown stack, else leaves the app', async ({
    page,
  }) => {
    await openApp(page);
    // A back key pressed before the app has registered its listener would be lost silently.
    await expect.poll(async () => (await shell.calls(page, 'App', 'addListener')).length).toBe(1);
    // Taken before the first navigation, so the comparison at the end covers opening New Game as
    // well as leaving it.
    const historyLength = await page.evaluate(() => history.length);

    await shown(page.getByRole('button', { name: 'Add game' })).click();
    await expect(title(page)).toHaveText('New Game');
    await shown(page.getByRole('button', { name: 'Add...' })).click();
    const alert = page.getByRole('alertdialog', { name: 'Add Player' });
    await expect(alert).toBeVisible();

    // A typed name keeps the alert open, as a tap beside it would.
    const name = alert.getByRole('textbox', { name: 'Name' });
    // Typing goes to whatever has the focus, so the letters could be lost if they came before the
    // field took it.
    await expect(name).toBeFocused();
    await page.keyboard.type('Dee');
    await shell.backKey(page);
    await expect(alert).toBeVisible();
    await name.fill('');
    await shell.backKey(page);
    await expect(alert).toBeHidden();
    await expect(title(page)).toHaveText('New Game');

    await shell.backKey(page);
    await expect(title(page)).toHaveText('Tallimo');
    // The press that left New Game must not also minimise the app. Only the next one, made on the
    // first screen, does.
    expect(await shell.calls(page, 'App', 'minimizeApp')).toEqual([]);
    await shell.backKey(page);
    await expect.poll(async () => (await shell.calls(page, 'App', 'minimizeApp')).length).toBe(1);

    // The browser's history plays no part.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  test('the scores screen ticks through the haptic engine, not the browser', async ({ page }) => {
    // Makes any use of the browser's vibration throw instead of passing unnoticed. It has to be
    // registered before the app loads.
    await page.addInitScript(() => {
      Navigator.prototype.vibrate = () => {
        throw new Error('vibrated through the browser');
      };
    });
    const errors = await openApp(page);
    await seed(page, { games: [darts], players });
    await page.getByRole('button', { name: 'Darts' }).click();
    await shown(page.getByRole('button', { name: marked('Add 1 to {Ann}') })).click();
    await expect.poll(async () => (await shell.calls(page, 'Haptics', 'impact')).length).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  for (const { colorScheme, colour } of [
    { colorScheme: 'light', colour: '#4e8ef7' },
    { colorScheme: 'dark', colour: '#1a3870' },
  ] as const) {
    test(`the status bar takes the ${colorScheme} scheme's bar colour, and follows a change of scheme`, async ({
      page,
    }) => {
      // Set before the app starts: a first paint in the other scheme's colour would stay in the
      // recorded list, which must equal this single entry.
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      const painted = async () =>
        (await shell.calls(page, 'StatusBar', 'setBackgroundColor')).map((call) => call.options);
      await expect.poll(painted).toEqual([{ color: colour }]);
      // The style is 'DARK' in both schemes, since in Capacitor it names light text on a dark
      // background.
      expect(await shell.calls(page, 'StatusBar', 'setStyle')).toEqual([
        { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DARK' } },
      ]);

      const other = colorScheme === 'light' ? 'dark' : 'light';
      await page.emulateMedia({ colorScheme: other });
      // Earlier colours stay recorded, so only the last one counts: starting from light, the list
      // must end with '#1a3870'.
      await expect
        .poll(async () => (await painted()).at(-1))
        .toEqual({ color: other === 'dark' ? '#1a3870' : '#4e8ef7' });
    });
  }
});
