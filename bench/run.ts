/**
 * `npm run bench`: builds the production app, serves it, and measures it in Chromium at a heavy
 * user's scale, each figure beside a floor measured in the same run. It reports and never fails
 * on a figure; it fails only when it cannot measure at all.
 *
 * Settings: BENCH_RUNS (runs per figure, at least 5), BENCH_PORT (4330-4339), CHROME_PATH,
 * BENCH_CPU_SLOWDOWN (Chrome's CPU throttling factor, e.g. 4 for a mid-range phone).
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { buildBareApp, initialJs, type InitialJs } from './bundle';
import { generateFixture, replayMismatch, type Fixture, type StoredGame } from './fixture';
import { EXPECT_KEY, installProbe, type PutTiming, type ReadyTiming } from './probe';
import { commitCost, startTrace, stopTrace, type CommitCost } from './trace';

const ROOT = resolve(__dirname, '..', '..');
const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 5));
const PORT = Number(process.env['BENCH_PORT'] ?? 4330);
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 1);
const BASE = `http://localhost:${PORT}`;
const GAMES_KEY = 'tallimo.games';
const PLAYERS_KEY = 'tallimo.players';

function chromiumPath(): string {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) return fromSetting;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

// ---------------------------------------------------------------------------------------------
// Serving and pages

async function serve(): Promise<ChildProcess> {
  if (PORT < 4330 || PORT > 4339) throw new Error('BENCH_PORT must be within 4330-4339');
  const server = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/http-server/bin/http-server'),
      'www',
      '-p',
      String(PORT),
      '-c-1',
      '--silent',
      '-P',
      `${BASE}?`,
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/index.html`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error(`the app could not be served on port ${PORT}`);
}

type Expect = 'rows' | 'empty';

interface BenchPage {
  context: BrowserContext;
  page: Page;
}

/** A fresh profile with the probe installed, the app opened once and its service worker in control. */
async function openPage(browser: Browser, stored: Record<string, string>, expect: Expect): Promise<BenchPage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: BASE,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  if (CPU_SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [EXPECT_KEY, expect]);
  await writeStored(page, stored);
  // The first visit installs the service worker; reload until it serves the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  for (let i = 0; i < 20; i++) {
    await page.reload();
    await waitReady(page);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    const cached = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        if (!name.includes(':app:cache')) continue;
        const keys = await (await caches.open(name)).keys();
        if (keys.some((r) => r.url.endsWith('/index.html'))) return true;
      }
      return false;
    });
    if (controlled && cached) break;
    await page.waitForTimeout(500);
  }
  return { context, page };
}

function writeStored(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          const store = tx.objectStore('keyval');
          store.clear();
          for (const [key, value] of Object.entries(entries)) store.put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

function deleteStored(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (storeKey) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').delete(storeKey);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

async function waitReady(page: Page): Promise<ReadyTiming> {
  await page.waitForFunction(() => window.__bench?.ready != null, undefined, { polling: 100, timeout: 60_000 });
  return page.evaluate(() => window.__bench.ready as ReadyTiming);
}

async function settle(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
}

// ---------------------------------------------------------------------------------------------
// Measures

interface ColdStart {
  ms: number;
  /** When every stored game had been read and could be opened. */
  loadedMs: number | null;
  /** The longest main-thread task from the start until then (0: none of 50 ms or more). */
  longestTaskMs: number;
  renderMs: number | null;
  rows: number;
  pageNodes: number;
  documentNodes: number;
  fromServiceWorker: boolean;
}

/**
 * Reloads and times the start. `withoutOutline` takes the games list's outline out of storage
 * first: a start after the list was written by something else (an older version), when the list
 * cannot be drawn before it has been read whole.
 */
async function coldStarts(bench: BenchPage, withoutOutline = false): Promise<ColdStart[]> {
  const samples: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) {
    await settle(bench.page, 500);
    if (withoutOutline) await deleteStored(bench.page, `${GAMES_KEY}.outline`);
    await bench.page.reload({ waitUntil: 'commit' });
    const ready = await waitReady(bench.page);
    const loaded = await bench.page.evaluate(async (key) => {
      const mark = () =>
        performance.getEntriesByName('tallimo:loaded').find((m) => (m as PerformanceMark).detail === key);
      while (!mark()) await new Promise((resolve) => setTimeout(resolve, 50));
      const at = mark()?.startTime ?? null;
      const before = window.__bench.longTasks.filter((t) => at !== null && t.start < at);
      return { at, longest: Math.max(0, ...before.map((t) => t.ms)) };
    }, GAMES_KEY);
    const fromServiceWorker = await bench.page.evaluate(
      () =>
        ((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.workerStart ?? 0) >
        0,
    );
    samples.push({
      ms: ready.paintedAt,
      loadedMs: loaded.at,
      longestTaskMs: loaded.longest,
      renderMs: ready.rowsStart === null ? null : ready.paintedAt - ready.rowsStart,
      rows: ready.rows,
      pageNodes: ready.pageNodes,
      documentNodes: ready.documentNodes,
      fromServiceWorker,
    });
  }
  return samples;
}

interface LoadSample {
  /** From asking IndexedDB for the stored games to having the text (wall time). */
  getMs: number;
  /** JSON.parse of that text alone. */
  parseMs: number;
}

/** What reading the stored games costs before the store turns them into records. */
async function loadCost(page: Page): Promise<LoadSample> {
  return page.evaluate(
    (key) =>
      new Promise<LoadSample>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const started = performance.now();
          const read = open.result.transaction('keyval').objectStore('keyval').get(key);
          read.onsuccess = () => {
            const got = performance.now();
            JSON.parse(read.result as string);
            const parsed = performance.now();
            open.result.close();
            resolve({ getMs: got - started, parseMs: parsed - got });
          };
          read.onerror = () => reject(read.error);
        };
      }),
    GAMES_KEY,
  );
}

interface WriteSample {
  serializeMs: number;
  putMs: number;
  mainThreadMs: number;
  chars: number;
}

interface WriteMarks {
  start: number;
  serialized: number;
  end: number | null;
}

async function gameWrites(page: Page): Promise<WriteMarks[]> {
  return page.evaluate((key) => {
    const of = (name: string) =>
      performance.getEntriesByName(name).filter((m) => (m as PerformanceMark).detail === key);
    const starts = of('tallimo:write-start');
    const serialized = of('tallimo:write-serialized');
    const ends = of('tallimo:write-end');
    return starts.map((s, i) => ({
      start: s.startTime,
      serialized: serialized[i]?.startTime ?? s.startTime,
      end: ends[i]?.startTime ?? null,
    }));
  }, GAMES_KEY);
}

/** The most writes of the games list that were under way at the same time. */
function mostInFlight(writes: readonly WriteMarks[]): number {
  const points = writes.flatMap((w) => [
    { at: w.start, step: 1 },
    { at: w.end ?? Infinity, step: -1 },
  ]);
  points.sort((a, b) => a.at - b.at || a.step - b.step);
  let now = 0;
  let most = 0;
  for (const p of points) {
    now += p.step;
    most = Math.max(most, now);
  }
  return most;
}

async function waitWrites(page: Page, count: number): Promise<WriteMarks[]> {
  await page.waitForFunction(
    ([key, n]) =>
      performance.getEntriesByName('tallimo:write-end').filter((m) => (m as PerformanceMark).detail === key).length >=
      n,
    [GAMES_KEY, count] as const,
    { polling: 50, timeout: 60_000 },
  );
  return gameWrites(page);
}

/** Deletes the first game through the list's sliding row and its confirmation. */
async function deleteFirstGame(page: Page): Promise<void> {
  const row = page.locator('app-games-page ion-item-sliding').first();
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  // The option's own button carries no name of its own; its host holds the label.
  await page.getByLabel('Delete game').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
}

/** The page's last put of `key`; none when the app wrote it from a worker, off the page's thread. */
async function lastPut(page: Page, key: string): Promise<PutTiming | undefined> {
  const puts = await page.evaluate(() => window.__bench.puts);
  return puts.filter((p) => p.key === key).at(-1);
}

/** The length of the text stored under `key`. */
function storedLength(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (storeKey) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('keyval').objectStore('keyval').get(storeKey);
          read.onsuccess = () => {
            open.result.close();
            resolve(typeof read.result === 'string' ? read.result.length : 0);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** A raw put, in the app's own database, of the stored games text under a scratch key. */
async function rawPut(page: Page): Promise<WriteSample> {
  return page.evaluate(
    (key) =>
      new Promise<WriteSample>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('keyval').objectStore('keyval').get(key);
          read.onsuccess = () => {
            const text = read.result as string;
            const tx = db.transaction('keyval', 'readwrite');
            const started = performance.now();
            tx.objectStore('keyval').put(text, 'bench.scratch');
            const putMs = performance.now() - started;
            tx.oncomplete = () => {
              const cleanup = db.transaction('keyval', 'readwrite');
              cleanup.objectStore('keyval').delete('bench.scratch');
              cleanup.oncomplete = () => {
                db.close();
                resolve({ serializeMs: 0, putMs, mainThreadMs: putMs, chars: text.length });
              };
            };
            tx.onerror = () => reject(tx.error);
          };
        };
      }),
    GAMES_KEY,
  );
}

interface WriteRun {
  first: WriteSample;
  next: WriteSample;
  floor: WriteSample;
  inFlight: number;
}

async function wholeListWrites(bench: BenchPage, stored: Record<string, string>): Promise<WriteRun[]> {
  const { page } = bench;
  const runs: WriteRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    await writeStored(page, stored);
    await page.reload();
    await waitReady(page);
    await settle(page);
    const sample = async (n: number): Promise<WriteSample> => {
      await deleteFirstGame(page);
      const writes = await waitWrites(page, n);
      const write = writes[n - 1];
      const put = await lastPut(page, GAMES_KEY);
      const serializeMs = write.serialized - write.start;
      const putMs = put?.ms ?? 0;
      const chars = put?.chars ?? (await storedLength(page, GAMES_KEY));
      return { serializeMs, putMs, mainThreadMs: serializeMs + putMs, chars };
    };
    // The first write after a start serializes every log entry; later ones reuse their text.
    const first = await sample(1);
    await settle(page);
    const next = await sample(2);
    await settle(page);
    const floor = await rawPut(page);
    runs.push({ first, next, floor, inFlight: mostInFlight(await gameWrites(page)) });
  }
  return runs;
}

interface TapRun {
  first: CommitCost | null;
  next: CommitCost | null;
  inFlight: number;
}

/**
 * Opens the newest game's scores, presses a participant's plus button and traces the commit that
 * follows the press; null when the scores screen has no such button (not built yet).
 */
async function tapsToCommit(bench: BenchPage, stored: Record<string, string>): Promise<TapRun[] | null> {
  const { page, context } = bench;
  const cdp = await context.newCDPSession(page);
  const runs: TapRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    await writeStored(page, stored);
    await page.reload();
    await waitReady(page);
    await settle(page);
    // The game being scored is the newest, a running one, at the bottom of the list.
    await page
      .locator('app-games-page ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await settle(page);
    await page.locator('app-games-page ion-item-sliding ion-item').last().click();
    const plus = page
      .getByRole('button', { name: /^Add 1 to / })
      .filter({ visible: true })
      .first();
    try {
      await plus.waitFor({ timeout: 5_000 });
    } catch {
      return null;
    }
    await settle(page, 600);
    // A tap stores its pending change as it happens, then commits it after the pause: two writes.
    const tap = async (n: number): Promise<CommitCost | null> => {
      await page.evaluate(() => window.__bench.armCommitWatch(1));
      await startTrace(cdp);
      await plus.tap();
      await waitWrites(page, 2 * n);
      await page.waitForFunction(() => performance.getEntriesByName('bench:committed-dom').length > 0, undefined, {
        timeout: 10_000,
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 400))));
      const events = await stopTrace(cdp);
      await page.evaluate(() => performance.clearMarks('bench:committed-dom'));
      return commitCost(events, 'tallimo:write-start', 'bench:committed-dom', 'last');
    };
    const first = await tap(1);
    await settle(page);
    const next = await tap(2);
    runs.push({ first, next, inFlight: mostInFlight(await gameWrites(page)) });
  }
  return runs;
}

// ---------------------------------------------------------------------------------------------
// Report

interface Row {
  figure: string;
  value: number | null;
  floor: number | null;
  unit: string;
  goal: string;
  met: boolean | null;
  note?: string;
}

function ratio(row: Row): number | null {
  return row.value !== null && row.floor !== null && row.floor > 0 ? row.value / row.floor : null;
}

function printTable(rows: readonly Row[]): void {
  const fmt = (n: number | null, unit: string) =>
    n === null ? 'not available' : `${n >= 100 ? n.toFixed(0) : n.toFixed(1)} ${unit}`;
  const table = rows.map((r) => [
    r.figure,
    fmt(r.value, r.unit),
    r.floor === null ? '–' : fmt(r.floor, r.unit),
    ratio(r) === null ? '–' : `${(ratio(r) as number).toFixed(2)}×`,
    r.goal,
    r.met === null ? '–' : r.met ? 'yes' : 'no',
  ]);
  const head = ['Figure', 'Measured', 'Floor', 'Ratio', 'Goal', 'Met'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const t of table) console.log(line(t));
}

const within = (value: number | null, limit: number) => (value === null ? null : value <= limit);
const both = (a: boolean | null, b: boolean | null) => (a === null || b === null ? null : a && b);

async function main(): Promise<void> {
  log('building the production app');
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('npm run build failed');

  log('generating the fixture');
  const fixture: Fixture = generateFixture();
  const mismatch = replayMismatch(fixture.games);
  if (mismatch) throw new Error(`the fixture is inconsistent: ${mismatch}`);
  const heavy = { [GAMES_KEY]: JSON.stringify(fixture.games), [PLAYERS_KEY]: JSON.stringify(fixture.players) };
  const oneGame: StoredGame[] = fixture.games.slice(-1);
  const light = { [GAMES_KEY]: JSON.stringify(oneGame), [PLAYERS_KEY]: JSON.stringify(fixture.players) };

  const server = await serve();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const results: Record<string, unknown> = {
    when: new Date().toISOString(),
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    fixture: {
      games: fixture.games.length,
      entriesPerGame: fixture.games[0].logEntries.length,
      players: fixture.players.length,
      gamesChars: heavy[GAMES_KEY].length,
    },
  };
  try {
    log('cold starts');
    const full = await openPage(browser, heavy, 'rows');
    const empty = await openPage(browser, {}, 'empty');
    const fullStarts = await coldStarts(full);
    const emptyStarts = await coldStarts(empty);
    const unoutlinedStarts = await coldStarts(full, true);
    const loads: LoadSample[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await loadCost(full.page));
    results['coldStart'] = {
      fixture: fullStarts,
      empty: emptyStarts,
      withoutOutline: unoutlinedStarts,
      storedGamesRead: loads,
    };
    if (process.env['BENCH_ONLY'] === 'cold-start') {
      // A quick look while working on start-up: no other figure, and no results written.
      const at = (starts: ColdStart[]) => median(starts.map((s) => s.ms))?.toFixed(0);
      log(`cold start ${at(fullStarts)} ms, empty store ${at(emptyStarts)} ms, no outline ${at(unoutlinedStarts)} ms`);
      for (const start of [...fullStarts, ...emptyStarts]) log(`  ${JSON.stringify(start)}`);
      return;
    }

    log('whole-list writes');
    const writes = await wholeListWrites(full, heavy);
    results['wholeListWrite'] = writes;

    log('tap to committed');
    const heavyTaps = await tapsToCommit(full, heavy);
    const lightPage = await openPage(browser, light, 'rows');
    const lightTaps = heavyTaps ? await tapsToCommit(lightPage, light) : null;
    results['tapToCommitted'] = heavyTaps ? { fixture: heavyTaps, oneGame: lightTaps } : 'not available';
    await Promise.all([full.context.close(), empty.context.close(), lightPage.context.close()]);

    log('initial JS (and the bare app)');
    const app: InitialJs = initialJs(join(ROOT, 'www'));
    const bare: InitialJs = buildBareApp(ROOT);
    results['initialJs'] = { app, bare };

    const busy = (runs: TapRun[] | null, pick: 'first' | 'next') =>
      runs ? median(runs.map((r) => r[pick]?.busyMs).filter((v): v is number => v !== undefined)) : null;
    const tapMs = busy(heavyTaps, 'next');
    const tapFloor = busy(lightTaps, 'next');
    const firstTapMs = busy(heavyTaps, 'first');
    const firstTapFloor = busy(lightTaps, 'first');
    const writeMs = median(writes.map((w) => w.next.mainThreadMs));
    const firstWriteMs = median(writes.map((w) => w.first.mainThreadMs));
    const putFloor = median(writes.map((w) => w.floor.mainThreadMs));
    const inFlight = Math.max(...writes.map((w) => w.inFlight), ...(heavyTaps ?? []).map((t) => t.inFlight));
    const startMs = median(fullStarts.map((s) => s.ms));
    const startFloor = median(emptyStarts.map((s) => s.ms));
    const renderMs = median(fullStarts.map((s) => s.renderMs).filter((v): v is number => v !== null));
    const nodes = median(fullStarts.map((s) => s.documentNodes));
    const rows: Row[] = [
      {
        figure: 'tap → committed, main thread',
        value: tapMs,
        floor: tapFloor,
        unit: 'ms',
        goal: '≤ 16 ms, ≤ 1.5×',
        met: tapMs === null ? null : both(within(tapMs, 16), within(tapMs / (tapFloor ?? NaN), 1.5)),
      },
      {
        figure: 'first tap after start → committed',
        value: firstTapMs,
        floor: firstTapFloor,
        unit: 'ms',
        goal: '(same)',
        met:
          firstTapMs === null ? null : both(within(firstTapMs, 16), within(firstTapMs / (firstTapFloor ?? NaN), 1.5)),
      },
      {
        figure: 'whole-list write, main thread',
        value: writeMs,
        floor: putFloor,
        unit: 'ms',
        goal: '≤ 2×',
        met: writeMs === null || putFloor === null ? null : writeMs <= 2 * putFloor,
      },
      {
        figure: 'first whole-list write after start',
        value: firstWriteMs,
        floor: putFloor,
        unit: 'ms',
        goal: '(same)',
        met: firstWriteMs === null || putFloor === null ? null : firstWriteMs <= 2 * putFloor,
      },
      {
        figure: 'games writes in flight at once (most)',
        value: inFlight,
        floor: null,
        unit: '',
        goal: '≤ 1',
        met: inFlight <= 1,
      },
      {
        figure: 'cold start (repeat visit)',
        value: startMs,
        floor: startFloor,
        unit: 'ms',
        goal: '≤ 1000 ms, ≤ 2×',
        met: both(within(startMs, 1000), within((startMs ?? NaN) / (startFloor ?? NaN), 2)),
      },
      {
        figure: 'of which: every game loaded and ready to open',
        value: median(fullStarts.map((s) => s.loadedMs).filter((v): v is number => v !== null)),
        floor: null,
        unit: 'ms',
        goal: '',
        met: null,
      },
      {
        figure: 'of which: longest main-thread task (0: none ≥ 50 ms)',
        value: median(fullStarts.map((s) => s.longestTaskMs)),
        floor: null,
        unit: 'ms',
        goal: '',
        met: null,
      },
      {
        figure: 'cold start, no outline stored (after an update)',
        value: median(unoutlinedStarts.map((s) => s.ms)),
        floor: startFloor,
        unit: 'ms',
        goal: '',
        met: null,
      },
      {
        figure: 'for scale: one IndexedDB get of the stored games',
        value: median(loads.map((l) => l.getMs)),
        floor: null,
        unit: 'ms',
        goal: '',
        met: null,
      },
      {
        figure: 'for scale: JSON.parse of them in one go',
        value: median(loads.map((l) => l.parseMs)),
        floor: null,
        unit: 'ms',
        goal: '',
        met: null,
      },
      {
        figure: 'games list render',
        value: renderMs,
        floor: null,
        unit: 'ms',
        goal: '≤ 100 ms',
        met: within(renderMs, 100),
      },
      {
        figure: 'DOM elements, 1,000 games listed',
        value: nodes,
        floor: null,
        unit: '',
        goal: '< 1,500',
        met: nodes === null ? null : nodes < 1500,
      },
      {
        figure: 'initial JS, gzip',
        value: app.gzipBytes / 1024,
        floor: bare.gzipBytes / 1024,
        unit: 'kB',
        goal: '≤ 1.25×',
        met: app.gzipBytes <= 1.25 * bare.gzipBytes,
      },
    ];
    results['table'] = rows.map((r) => ({ ...r, ratio: ratio(r) }));
    printTable(rows);
    writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    log('wrote bench/results.json');
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
