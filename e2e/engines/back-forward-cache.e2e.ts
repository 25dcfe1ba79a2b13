import { PLAYERS_KEY } from '../helpers';
import { addPlayerOnScreen, alert, AppWindow, button, text, until } from './app';
import { expect, test } from './fixtures';

// A window the browser keeps in its back/forward cache is frozen with its lists in memory, and
// lets go of what it held (WebKit releases its Web Locks there). Brought back, it must show what
// another window saved meanwhile, and must not write over it, or else say that it cannot save.

const NOT_SAVED = 'Not saved: your players are being changed in another Tallimo tab';

/**
 * Adds a player, then waits until it is stored or the window says it was not saved; a player
 * reported so goes into `reported`.
 */
async function addPlayer(app: AppWindow, name: string, reported: Set<string>): Promise<void> {
  await addPlayerOnScreen(app, name);
  await until(`${name} to be stored, or reported as not saved`, async () => {
    const stored = (await app.stored<{ name: string }>(PLAYERS_KEY)) ?? [];
    if (stored.some((p) => p.name === name)) return true;
    const told = await app.shown(text(NOT_SAVED, false), 0).catch(() => undefined);
    if (told) reported.add(name);
    return told ? true : undefined;
  });
}

test('a window brought back from the back/forward cache loses no player without a word', async ({
  app: first,
  anotherWindow,
  sites,
}) => {
  const reported = new Set<string>();
  first.answerWhenShown(alert('Tallimo is open in another tab'), button('OK'));
  await first.open();
  await addPlayer(first, 'Ann', reported);
  // Only a page restored from the cache sees its own pageshow event marked as persisted.
  await first.window.evaluate(() =>
    addEventListener('pageshow', (event) => {
      (window as unknown as { restoredFromCache?: boolean }).restoredFromCache = event.persisted;
    }),
  );
  await first.window.goto(sites.elsewhere);
  await first.shown(text('Another site'));

  const second = await anotherWindow();
  second.answerWhenShown(alert('Tallimo is open in another tab'), button('OK'));
  await second.open();
  await addPlayer(second, 'Bob', reported);

  await first.window.focus();
  await first.window.back();
  await first.shown({ role: 'tab', name: 'Games' });
  // How the page came back is noted, not required: an engine may drop a page from its cache
  // rather than restore it (Chromium does when another page asks for a lock the page holds).
  const restore = await first.window.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as { notRestoredReasons?: unknown } | undefined;
    return {
      restored: (window as unknown as { restoredFromCache?: boolean }).restoredFromCache ?? false,
      why: JSON.stringify(navigation?.notRestoredReasons ?? null),
    };
  });
  test.info().annotations.push({
    type: 'back/forward cache',
    description: restore.restored
      ? 'the first window was restored from it'
      : `the first window was loaded afresh: ${restore.why}`,
  });
  // Before it takes a press, the window shows what is stored, whichever window saves from now on.
  const storedBefore = ((await first.stored<{ name: string }>(PLAYERS_KEY)) ?? []).map((p) => p.name);
  expect(storedBefore).toContain('Bob');
  await first.openTab('Players');
  for (const name of storedBefore) await first.shown({ role: 'listitem', text: name });
  await addPlayer(first, 'Cy', reported);

  await second.window.focus();
  await addPlayer(second, 'Dee', reported);

  // Every player whose adding was not reported as not saved ends up stored.
  const kept = ['Ann', 'Bob', 'Cy', 'Dee'].filter((name) => !reported.has(name));
  let stored: string[] = [];
  await until(
    `the stored players to hold ${kept.join(', ')}, every one not reported as not saved`,
    async () => {
      stored = ((await second.stored<{ name: string }>(PLAYERS_KEY)) ?? []).map((p) => p.name);
      return kept.every((name) => stored.includes(name)) ? true : undefined;
    },
    () => `stored: ${stored.join(', ')}; reported as not saved: ${[...reported].join(', ') || 'none'}`,
  );
  expect(stored.sort()).toEqual(kept.sort());
});
