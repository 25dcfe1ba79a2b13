import { BrowserContext, chromium, expect, Page, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateFixture, HEAVY_USER, StoredGame } from '../bench/fixture';
import { killBrowser, ThreadQuota, threadQuotaAvailable } from '../bench/thread-quota';
import { GAMES_KEY, marked, PLAYERS_KEY, putStored, readStoredList, shown, storedValue, title } from './helpers';

// A press is kept whatever ends the page a moment later, at a heavy user's scale on a slow phone:
// the page slowed 4× by Chromium's CPU throttling and the lists' worker by a CPU quota of its own
// thread. Each trial opens the game (while the start still reads the list, or once it has read
// it), presses plus on one card (with a note, every other time from the first), waits a seeded
// while (none, the first time) and ends the page; the next start must show every press so far.
//
// DURABILITY_TRIALS sets the trials of each case (1 unless told; `npm run test:durability` runs
// 50), DURABILITY_SIZES the numbers of games ("1000,3000").

const TRIALS = Math.max(1, Number(process.env['DURABILITY_TRIALS'] ?? 1));
const SIZES = (process.env['DURABILITY_SIZES'] ?? '1000,3000').split(',').map(Number);
const SLOWDOWN = 4;
/** The longest wait between the press and the end of the page. */
const LONGEST_WAIT_MS = 1000;

type Opened = 'during the start' | 'once the list is read';
type Ending = 'closed' | 'reloaded' | 'killed with the whole browser';

/** The same waits on every run: a small linear congruential generator from a fixed seed. */
function delays(count: number, from: number, to: number, seed: number): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return from + Math.round((state / 2 ** 31) * (to - from));
  });
}

/** A heavy user's lists, stored in the app's order: the newest running game first, where its row shows at once. */
function heavyUser(games: number): { games: StoredGame[]; players: unknown[] } {
  return generateFixture({ ...HEAVY_USER, games });
}

/** A browser on `profile`, as the end-to-end project drives it. */
function launch(profile: string, baseURL: string | undefined): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(profile, {
    ...use,
    baseURL,
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
  });
}

/** A slowed phone: every page of the browser on `profile` 4× by Chromium's throttling, its workers by a quota. */
class SlowPhone {
  private quota: ThreadQuota | null = null;

  constructor(private readonly profile: string) {}

  /** Whether the workers are slowed too: only where threads can be given a quota (root, cgroup v1). */
  static readonly workersSlowed = threadQuotaAvailable();

  async start(baseURL: string | undefined): Promise<BrowserContext> {
    const context = await launch(this.profile, baseURL);
    if (SlowPhone.workersSlowed) {
      this.quota = new ThreadQuota(SLOWDOWN, `trials-${process.pid}-${Date.now()}`);
      this.quota.slowThreadsNamed(this.profile, ['DedicatedWorker']);
    }
    return context;
  }

  /** A page of `context`, slowed before it loads anything. */
  async page(context: BrowserContext): Promise<Page> {
    const page = context.pages()[0] ?? (await context.newPage());
    await slow(page);
    return page;
  }

  /** Ends the whole browser at once, with no chance to run anything, as the system ends it. */
  async kill(context: BrowserContext): Promise<void> {
    killBrowser(this.profile);
    await context.close().catch(() => undefined);
    this.release();
  }

  async stop(context: BrowserContext): Promise<void> {
    await context.close();
    this.release();
  }

  private release(): void {
    this.quota?.release();
    this.quota = null;
  }
}

async function slow(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

/** Whether the page has read the games list whole. */
function listRead(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    performance.getEntriesByName('tallimo:loaded').some((m) => (m as PerformanceMark).detail === 'tallimo.games'),
  );
}

/**
 * What each participant's card shows, read in one go: the total with the change still pending,
 * and whether a change is pending.
 */
async function shownScores(
  page: Page,
  names: readonly string[],
): Promise<Map<string, { score: number; pending: boolean }>> {
  const texts = await shown(page.getByRole('group')).allTextContents();
  const scores = new Map<string, { score: number; pending: boolean }>();
  for (const name of names) {
    const text = texts.find((t) => t.includes(name))?.replace(name, '') ?? '';
    const numbers = text.match(/[+−-]?\d+/g) ?? [];
    scores.set(name, {
      score: numbers.reduce((sum, n) => sum + Number(n.replace('−', '-')), 0),
      pending: /[+−]\d+/.test(text),
    });
  }
  return scores;
}

interface Trial {
  /** The participant pressed, by name. */
  name: string;
  note: string;
}

test.describe.configure({ mode: 'parallel' });

for (const size of SIZES) {
  test.describe(`at ${size.toLocaleString('en-US')} games, the CPU slowed ${SLOWDOWN}×`, () => {
    test.describe.configure({ mode: 'serial', timeout: 120_000 + TRIALS * 40_000 });
    const lists = heavyUser(size);
    const [game] = lists.games;
    const names = game.players.map((p) => p.name);
    let profile = '';

    // The phone as it is between two starts: the lists stored, the app's own outline written beside them.
    test.beforeAll(async ({ baseURL }) => {
      test.setTimeout(180_000);
      profile = mkdtempSync(join(tmpdir(), 'tallimo-trials-'));
      const context = await launch(profile, baseURL);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.route('**/__trials/lists.json', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              [GAMES_KEY]: JSON.stringify(lists.games),
              [PLAYERS_KEY]: JSON.stringify(lists.players),
            }),
          }),
        );
        await page.goto('/');
        // Tens of megabytes: fetched by the page, not handed over through the driver.
        await page.evaluate(`(async () => (${putStored})(await (await fetch('/__trials/lists.json')).json()))()`);
        await page.reload();
        await expect.poll(() => page.evaluate(storedValue, `${GAMES_KEY}.outline`), { timeout: 120_000 }).toBeDefined();
      } finally {
        await context.close();
      }
    });

    test.afterAll(() => rmSync(profile, { recursive: true, force: true }));

    const cases: [Opened, Ending, number][] = [
      ['during the start', 'closed', 11],
      ['during the start', 'reloaded', 7],
      ['once the list is read', 'closed', 13],
      ['once the list is read', 'reloaded', 17],
      ['during the start', 'killed with the whole browser', 19],
      ['once the list is read', 'killed with the whole browser', 23],
    ];
    for (const [opened, ending, seed] of cases) {
      test(`a press in a game opened ${opened} is kept when the tab is ${ending} 0–1 s after it`, async ({
        baseURL,
      }) => {
        const phone = new SlowPhone(profile);
        let context = await phone.start(baseURL);
        let page = await phone.page(context);
        // The first trial ends the page the moment the press is made.
        const waits = [0, ...delays(TRIALS - 1, 0, LONGEST_WAIT_MS, seed)];
        const lost: string[] = [];
        const trials: Trial[] = [];
        let tappedEarly = 0;
        let pressedEarly = 0;
        let expected: Map<string, number> | null = null;

        /** Opens the game; gives whether it was tapped before the list was read whole. */
        const open = async (): Promise<boolean> => {
          const row = shown(page.getByRole('button', { name: game.name }));
          if (opened === 'once the list is read')
            await expect.poll(() => listRead(page), { timeout: 60_000 }).toBe(true);
          await row.click({ timeout: 60_000 });
          const early = !(await listRead(page));
          await expect(title(page)).toHaveText(game.name, { timeout: 60_000 });
          return early;
        };

        try {
          await page.goto('/');
          for (let i = 0; i <= TRIALS; i++) {
            const early = await open();
            const trial: Trial = { name: names[i % names.length], note: i % 2 ? '' : `trial ${i + 1}` };
            const plus = shown(page.getByRole('button', { name: marked(`Add 1 to {${trial.name}}`) }));
            await expect(plus).toBeVisible();
            // The start shows every press made before it.
            let scores = await shownScores(page, names);
            if (expected) {
              for (const name of names) {
                if (scores.get(name)?.score !== expected.get(name)) {
                  lost.push(
                    `trial ${i} (${waits[i - 1]} ms): ${name} ${expected.get(name)} → ${scores.get(name)?.score}`,
                  );
                }
              }
            }
            if (i === TRIALS) break;
            if (early) tappedEarly++;
            // The note goes with this press alone: a change still pending on the card is committed first.
            if (scores.get(trial.name)?.pending) {
              await expect.poll(async () => (await shownScores(page, names)).get(trial.name)?.pending).toBe(false);
              scores = await shownScores(page, names);
            }
            if (trial.note)
              await shown(page.getByRole('textbox', { name: marked(`Notes for {${trial.name}}`) })).fill(trial.note);
            await plus.click();
            if (!(await listRead(page))) pressedEarly++;
            trials.push(trial);
            expected = new Map(names.map((name) => [name, scores.get(name)?.score ?? 0]));
            expected.set(trial.name, (expected.get(trial.name) ?? 0) + 1);
            if (waits[i] > 0) await page.waitForTimeout(waits[i]);
            if (ending === 'closed') {
              await page.close();
              page = await phone.page(context);
              if (page.url() === 'about:blank') await page.goto('/');
            } else if (ending === 'reloaded') {
              await page.reload();
              await slow(page);
            } else {
              await phone.kill(context);
              context = await phone.start(baseURL);
              page = await phone.page(context);
              await page.goto('/');
            }
          }

          const kept = `${TRIALS - lost.length} of ${TRIALS} kept; before the list was read whole, the game was tapped ${tappedEarly} times and pressed ${pressedEarly}`;
          const workers = SlowPhone.workersSlowed
            ? 'the worker slowed too'
            : 'the worker at full speed (no CPU quota here)';
          test.info().annotations.push({ type: 'trials', description: `${kept}; ${workers}` });
          console.log(`${size} games, opened ${opened}, ${ending}: ${kept}; ${workers}`);
          expect(lost).toEqual([]);

          // Once the app has written them into the list: each press is an entry of its own, with
          // its note, after its card's earlier ones, none twice; every total is its log's.
          const idOf = (name: string) => game.players.find((p) => p.name === name)?.playerId;
          const written = async () => {
            const stored = ((await readStoredList(page, GAMES_KEY)) as StoredGame[] | undefined)?.[0];
            const done = stored?.players.every(
              (p) => p.currentAdjustment === 0 && p.scoreTotal === expected?.get(p.name),
            );
            return done ? stored : null;
          };
          await expect.poll(written, { timeout: 60_000 }).not.toBeNull();
          const stored = (await written()) as StoredGame;
          for (const name of names) {
            const pressed = trials.filter((t) => t.name === name);
            const log = stored.logEntries.filter((e) => e.playerId === idOf(name));
            expect(log.slice(log.length - pressed.length).map((e) => [e.scoreChange, e.scoreNote])).toEqual(
              pressed.map((t) => [1, t.note]),
            );
          }
          for (const p of stored.players) {
            const log = stored.logEntries.filter((e) => e.playerId === p.playerId);
            expect(p.scoreTotal).toBe(log.reduce((sum, e) => sum + e.scoreChange, 0));
            expect(log.at(-1)?.runningTotal ?? 0).toBe(p.scoreTotal);
          }
        } finally {
          await phone.stop(context).catch(() => undefined);
        }
      });
    }
  });
}
