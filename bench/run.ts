/**
 * `npm run bench`: builds the production app, serves it, and measures it in Chromium at a heavy
 * user's scale, each figure beside a floor measured in the same run, at each CPU slowdown and
 * each size asked for. It reports and never fails on a figure; it fails only when it cannot
 * measure at all.
 *
 * Settings: BENCH_RUNS (runs per figure, 5 unless told), BENCH_PORT (4330-4339), CHROME_PATH,
 * BENCH_CPU (CPU slowdowns, "1,4" unless told), BENCH_SIZES (games stored, "1000,3000"),
 * BENCH_ONLY=start, BENCH_ONLY=press (the starts with their presses), BENCH_ONLY=backup or
 * BENCH_ONLY=lighthouse (those figures alone, printed, nothing written).
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fingerAlong, GAMES_KEY, PLAYERS_KEY, storedValue } from '../e2e/helpers';
import { buildBareApp, initialJs, type BareApp, type InitialJs } from './bundle';
import { BrowserProtocol, throttleEveryThread, type AttachedTarget, type PageSlowdown } from './cdp';
import { generateFixture, HEAVY_USER, replayMismatch, ROUNDS_GAME_NAME } from './fixture';
import { audit, type AuditRun } from './lighthouse';
import { EXPECT_KEY, installProbe, type PressTiming, type ReadyTiming, type ShownTiming } from './probe';
import { serveStatic, type StaticServer } from '../e2e/static-server';
import { ThreadQuota, threadQuotaAvailable } from './thread-quota';
import { commitTrace, cpuMs, marks, startTrace, stopTrace, threadNames, type TraceEvent } from './trace';

// Compiled to out-tsc/bench/bench/, three folders below the project.
const ROOT = resolve(__dirname, '..', '..', '..');
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5));
const PORT = Number(process.env['BENCH_PORT'] ?? 4330);
const CPUS = (process.env['BENCH_CPU'] ?? '1,4').split(',').map(Number);
const SIZES = (process.env['BENCH_SIZES'] ?? '1000,3000').split(',').map(Number);
const ONLY = process.env['BENCH_ONLY'] ?? '';
const LIGHTHOUSE_RUNS = 3;
const BASE = `http://localhost:${PORT}`;
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// The profile of the end-to-end tests; its own browser is not the one driven here.
const PHONE: Partial<(typeof devices)[string]> = { ...devices['Pixel 7'] };
delete PHONE.defaultBrowserType;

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

function median(values: readonly (number | null | undefined)[]): number | null {
  const known = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (known.length === 0) return null;
  const sorted = [...known].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

/** Each step of a press, with BENCH_DEBUG set. */
function step(line: string): void {
  if (process.env['BENCH_DEBUG']) log(`    ${new Date().toISOString().slice(11, 23)} ${line}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** `work`, or an error naming `what` once `ms` have passed without it. */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// The bench's own page: same origin as the app (so the same IndexedDB), outside the service
// worker's navigations (its path has a dot and a double underscore), with no app on it.

const POLLER_PATH = '/__bench/poller.html';
/** The app's writer mark, written with every write of its lists. */
const WRITER_MARK_KEY = 'tallimo.writer';
const POLLER_HTML = '<!doctype html><html lang="en"><head><title>bench</title></head><body></body></html>';

/** When a reader first saw a write land. */
interface Seen {
  /** The time (ms since the epoch, sub-millisecond) the written mark came back, less one read of it. */
  at: number;
  /** How long one read of the mark takes when nothing holds it back. */
  readMs: number;
}

/** The mark a write followed by `followMark` is waited for with, set in the reader's page. */
declare global {
  var benchWantSeq: number | undefined;
}

/**
 * Runs in the bench's page: reads `key`, a small mark (`{ seq }`) written in the same transaction
 * as the text it stands for, back to back, each read in a transaction of its own, noting when each
 * new mark was first read, until it has read one written since its first read with
 * `benchWantSeq` or a later seq (set in this page, before or after this starts): it gives when
 * that one was first read. The app writes its writer mark with every write of its lists, so the
 * mark being readable is the lists being readable. IndexedDB answers a read asked for while a
 * write is under way only once that write has landed, so the first read of the new mark comes one
 * read's time after the write landed; the quickest read's time is taken off. A mark is a few
 * bytes: reading it holds no writer back, where reading the lists themselves (64 MB at 3,000
 * games, nearly a second at 4×) held each write back until the read under way had ended.
 */
function followMark({ key, timeoutMs }: { key: string; timeoutMs: number }): Promise<Seen | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const GAP_MS = 1;
      const until = performance.now() + timeoutMs;
      const get = () =>
        new Promise<unknown>((done, fail) => {
          const tx = db.transaction('keyval');
          const request = tx.objectStore('keyval').get(key);
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
          tx.onabort = () => fail(tx.error ?? new Error('read aborted'));
          setTimeout(() => fail(new Error('a read never ended')), Math.max(1, until - performance.now()));
        });
      const seqOf = (v: unknown) =>
        typeof v === 'object' && v !== null && typeof (v as { seq?: unknown }).seq === 'number'
          ? (v as { seq: number }).seq
          : -1;
      const firstSeen: { text: string; seq: number; at: number }[] = [];
      let readMs = Infinity;
      void (async () => {
        for (;;) {
          const asked = performance.now();
          const value = await get();
          const answered = performance.now();
          readMs = Math.min(readMs, answered - asked);
          const text = JSON.stringify(value);
          if (firstSeen.at(-1)?.text !== text) {
            firstSeen.push({ text, seq: seqOf(value), at: performance.timeOrigin + answered });
          }
          // The first value read is the mark as it was: that of an earlier page, maybe, whose seq
          // may be higher than this page's.
          const want = globalThis.benchWantSeq;
          const seen = want === undefined ? undefined : firstSeen.slice(1).find((s) => s.seq >= want);
          if (seen) {
            db.close();
            resolve({ at: seen.at - readMs, readMs });
            return;
          }
          if (performance.now() > until) {
            db.close();
            resolve(null);
            return;
          }
          await new Promise((r) => setTimeout(r, GAP_MS));
        }
      })().catch((error: unknown) => {
        db.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    };
  });
}

function storedLengths(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const lengths: Record<string, number> = {};
          const cursor = open.result.transaction('keyval').objectStore('keyval').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              open.result.close();
              resolve(lengths);
              return;
            }
            lengths[String(at.key)] = typeof at.value === 'string' ? at.value.length : -1;
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

// ---------------------------------------------------------------------------------------------
// Browsers

interface Running {
  context: BrowserContext;
  protocol: BrowserProtocol;
  attached: AttachedTarget[];
  quota: ThreadQuota | null;
  close(): Promise<void>;
}

const QUOTA = threadQuotaAvailable();
// How the pages' main threads are slowed: Chromium's own throttling, or a CPU quota as the workers'.
const PAGE_SLOWDOWN = (process.env['BENCH_PAGE_SLOWDOWN'] ?? 'throttling') as PageSlowdown;
const PAGES_SLOWED_BY =
  PAGE_SLOWDOWN === 'quota' ? "a CPU quota of each renderer's main thread" : "Chromium's CPU throttling";

/**
 * What a page's main thread time is divided by to count its CPU at `cpu`: Chromium's throttling
 * spins in the thread itself, which its thread time counts (see `cpuMs`); a quota only keeps it
 * waiting.
 */
function pageThreadDivisor(cpu: number): number {
  return PAGE_SLOWDOWN === 'throttling' ? cpu : 1;
}

/** A new browser process on `profileDir`, every thread of it slowed by `cpu` from its first line. */
async function launch(profileDir: string, cpu: number): Promise<Running> {
  // Left from the last browser on this profile; the new one writes its own.
  rmSync(join(profileDir, 'DevToolsActivePort'), { force: true });
  const context = await chromium.launchPersistentContext(profileDir, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: [...ARGS, '--remote-debugging-port=0'],
    baseURL: BASE,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
  });
  const protocol = await BrowserProtocol.connect(profileDir);
  const quota = cpu > 1 && QUOTA ? new ThreadQuota(cpu, String(Date.now())) : null;
  const attached = await throttleEveryThread(
    protocol,
    cpu,
    quota ? { threads: quota, profileDir } : null,
    PAGE_SLOWDOWN,
  );
  await context.addInitScript(installProbe);
  return {
    context,
    protocol,
    attached,
    quota,
    async close() {
      protocol.close();
      await context.close();
      quota?.release();
    },
  };
}

function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ? Promise.resolve(context.pages()[0]) : context.newPage();
}

interface Profile {
  dir: string;
  games: number;
}

/**
 * A browser profile holding `games` (from `fixtureUrl`) and the players in the app's storage,
 * with the app's service worker installed and holding every file, and the list's outline written
 * by the app: as a user's phone is between two starts.
 */
async function prepareProfile(games: number, fixtureUrl: string): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-bench-profile-'));
  const running = await launch(dir, 1);
  try {
    const page = await firstPage(running.context);
    await page.goto('/');
    await page.evaluate(([key]) => localStorage.setItem(key, 'rows'), [EXPECT_KEY]);
    await page.evaluate(
      async ({ url, gamesKey, playersKey }) => {
        const [gamesText, playersText] = await Promise.all([
          fetch(`${url}.games.json`).then((r) => r.text()),
          fetch(`${url}.players.json`).then((r) => r.text()),
        ]);
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('keyval-store');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            tx.objectStore('keyval').clear();
            tx.objectStore('keyval').put(gamesText, gamesKey);
            tx.objectStore('keyval').put(playersText, playersKey);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      { url: fixtureUrl, gamesKey: GAMES_KEY, playersKey: PLAYERS_KEY },
    );
    for (let i = 0; i < 30; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__bench?.ready != null, undefined, { timeout: 120_000 });
      const ready = await page.evaluate(async () => {
        const controlled = navigator.serviceWorker.controller !== null;
        let cached = false;
        for (const name of await caches.keys()) {
          if (!name.includes(':app:cache')) continue;
          const keys = await (await caches.open(name)).keys();
          cached ||= keys.some((r) => r.url.endsWith('/index.html'));
        }
        return controlled && cached;
      });
      const outline = await page.evaluate(storedValue, `${GAMES_KEY}.outline`).catch(() => undefined);
      if (ready && outline !== undefined) break;
      await sleep(1000);
    }
    // Let the app's own writes after the start land before the browser goes.
    await sleep(2000);
  } finally {
    await running.close();
  }
  return { dir, games };
}

// ---------------------------------------------------------------------------------------------
// Measures

interface PressSample {
  /** From the touch to the first frame with the pending badge drawn. */
  tapToBadgeMs: number | null;
  eventTiming: PressTiming['eventTiming'];
  /** From the start of the task that committed the change to its being readable from IndexedDB. */
  commitToDurableMs: number | null;
  commitFrom: 'timer' | 'drawn' | null;
  /** The longest task on the page's main thread from the press until the change was readable. */
  longestTaskMs: number | null;
  /** CPU time of every thread of the app's process (page and workers), commit to durable. */
  cpuMs: number | null;
  cpuByThread: Record<string, number>;
  /** When the change was readable, and when the press began, in the page's clock. */
  durableAt: number | null;
  pressedAt: number;
  readMs: number | null;
}

/**
 * How long a finger rests on the screen in a quick tap. A tap whose finger lifts in the same
 * instant (Playwright's own) has the lift's events, the compatibility mouse events and the click
 * handled before the frame that shows the press: a cost no finger brings.
 */
const FINGER_TAP_MS = 80;

/**
 * Presses a participant's "Add 1 to …" button once, a finger resting `FINGER_TAP_MS` on it (or
 * lifted at once, `instant`), and follows the change into storage; the figures that come from the
 * trace (running meanwhile) are filled in by `fromTrace`.
 */
async function pressOnce(page: Page, poller: Page, tap: 'finger' | 'instant' = 'finger'): Promise<PressSample> {
  const plus = page
    .getByRole('button', { name: /^Add 1 to / })
    .filter({ visible: true })
    .first();
  const box = await plus.boundingBox();
  if (!box) throw new Error('no "Add 1 to …" button on screen');
  await page.evaluate(() => window.__bench.armPressWatch());
  await poller.evaluate(() => (globalThis.benchWantSeq = undefined));
  step('pressing');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (tap === 'finger') await fingerAlong(page, [{ x, y }], FINGER_TAP_MS);
  else await page.touchscreen.tap(x, y);
  // The reader follows the writer mark from the lift on, so that its reads stay out of the press;
  // the commit comes a second after the lift. Which write carries it is known only once it has
  // been made.
  const seen = poller.evaluate(followMark, { key: WRITER_MARK_KEY, timeoutMs: 90_000 });
  // The commit's write is the last one begun, once every write begun has ended: made in the
  // commit's own task, or the next one after a write under way then (nothing else writes here).
  const commitSeq = await page
    .waitForFunction(
      () => {
        if (window.__bench.press?.committedShownAt == null) return null;
        const seqs = (name: string) =>
          new Set(
            performance
              .getEntriesByName(name)
              .map((m) => ((m as PerformanceMark).detail as { seq?: number } | undefined)?.seq ?? 0),
          );
        const begun = seqs('tallimo:write-start');
        const ended = seqs('tallimo:write-end');
        return [...begun].every((seq) => ended.has(seq)) ? Math.max(...begun) : null;
      },
      undefined,
      // Looked at every 100 ms, not in every frame: the reader has noted when each write landed.
      { timeout: 90_000, polling: 100 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  await poller.evaluate((seq) => (globalThis.benchWantSeq = seq), commitSeq);
  const durable = await within(90_000, 'following the change into storage', seen);
  step(`durable (write ${commitSeq}): ${JSON.stringify(durable)}`);
  const { press, origin, pressedAt } = await page.evaluate(() => ({
    press: window.__bench.press as PressTiming,
    origin: performance.timeOrigin,
    pressedAt: performance.getEntriesByName('bench:pressed').at(-1)?.startTime ?? NaN,
  }));
  step(
    `badge drawn ${press.badgePaintedAt === null ? '?' : (press.badgePaintedAt - press.downAt).toFixed(1)} ms after the touch; Event Timing: ${press.eventTiming.map((e) => `${e.name} ${e.duration}`).join(', ')}`,
  );
  return {
    tapToBadgeMs: press.badgePaintedAt === null ? null : press.badgePaintedAt - press.downAt,
    eventTiming: press.eventTiming,
    commitToDurableMs: null,
    commitFrom: null,
    longestTaskMs: null,
    cpuMs: null,
    cpuByThread: {},
    durableAt: durable ? durable.at - origin : null,
    pressedAt,
    readMs: durable?.readMs ?? null,
  };
}

/** Fills in a press's commit, longest task and CPU time from the trace that ran across it. */
function fromTrace(press: PressSample | null, events: readonly TraceEvent[], offsetUs: number, cpu: number): void {
  if (!press || press.durableAt === null || !Number.isFinite(offsetUs)) return;
  const traced = commitTrace(
    events,
    press.pressedAt * 1000 + offsetUs,
    press.durableAt * 1000 + offsetUs,
    pageThreadDivisor(cpu),
  );
  if (!traced) return;
  const commitAt = (traced.commitTs - offsetUs) / 1000;
  press.commitToDurableMs = press.durableAt - commitAt;
  press.commitFrom = traced.commitFrom;
  press.longestTaskMs = traced.longestTaskMs;
  press.cpuMs = traced.cpu.ms;
  press.cpuByThread = traced.cpu.byThread;
}

interface PutSample {
  from: 'worker' | 'page';
  /** From the put being asked for to the value being readable by the same reader as the app's changes. */
  toDurableMs: number | null;
  /** From the put to its transaction's complete event. */
  toCompleteMs: number;
  /** CPU time of the thread that put it, over the same span. */
  cpuMs: number | null;
}

/**
 * A raw IndexedDB put of the stored games text, as it stands, under a scratch key, run to
 * completion from a worker or from the bench page itself, and followed to the same end point as
 * a change of the app: readable by a reader. As the app writes its writer mark with its lists,
 * the put writes a small mark of its own in its transaction, and the reader follows that. The
 * scratch key holds the same text before, one character shorter, so that the put, like the app's
 * write, replaces a value of that size.
 */
async function rawPut(poller: Page, from: 'worker' | 'page'): Promise<PutSample> {
  const putting = poller.evaluate(
    async ({ key, from, follow }) => {
      const scratch = 'bench.scratch';
      const scratchMark = 'bench.scratch.mark';
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const text = await new Promise<string>((resolve) => {
        const r = db.transaction('keyval').objectStore('keyval').get(key);
        r.onsuccess = () => resolve(r.result as string);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('keyval', 'readwrite');
        tx.objectStore('keyval').put(text.slice(1), scratch);
        tx.objectStore('keyval').put({ seq: 0 }, scratchMark);
        tx.oncomplete = () => resolve();
      });
      db.close();
      // The reader comes as text: it runs here as it runs for the app's changes.
      const followMark = new Function(`return (${follow})`)() as (args: {
        key: string;
        timeoutMs: number;
      }) => Promise<{ at: number } | null>;
      const putCode = `(text, done) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => {
          const db = open.result;
          performance.mark('bench:put-start');
          const start = performance.timeOrigin + performance.now();
          const tx = db.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(text, '${scratch}');
          tx.objectStore('keyval').put({ seq: 1 }, '${scratchMark}');
          tx.oncomplete = () => {
            db.close();
            done({ start, complete: performance.timeOrigin + performance.now() });
          };
        };
      }`;
      type Done = (times: { start: number; complete: number }) => void;
      const put = (): Promise<{ start: number; complete: number }> => {
        if (from === 'page') {
          const here = new Function(`return (${putCode})`)() as (text: string, done: Done) => void;
          return new Promise((resolve) => here(text, resolve));
        }
        const body = `const put = ${putCode}; onmessage = (event) => put(event.data, (times) => postMessage(times));`;
        const worker = new Worker(URL.createObjectURL(new Blob([body], { type: 'text/javascript' })));
        return new Promise((resolve) => {
          worker.onmessage = (event) => {
            worker.terminate();
            resolve(event.data as { start: number; complete: number });
          };
          worker.postMessage(text);
        });
      };
      globalThis.benchWantSeq = 1;
      const seen = followMark({ key: scratchMark, timeoutMs: 60_000 });
      const { start, complete } = await put();
      const readable = await seen;
      const cleanup = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise<void>((resolve) => {
        const tx = cleanup.transaction('keyval', 'readwrite');
        tx.objectStore('keyval').delete(scratch);
        tx.objectStore('keyval').delete(scratchMark);
        tx.oncomplete = () => resolve();
      });
      cleanup.close();
      return { start, complete, readable: readable?.at ?? null, origin: performance.timeOrigin };
    },
    { key: GAMES_KEY, from, follow: followMark.toString() },
  );
  const result = await within(120_000, `the raw put from the ${from}`, putting);
  return {
    from,
    toDurableMs: result.readable === null ? null : result.readable - result.start,
    toCompleteMs: result.complete - result.start,
    cpuMs: null,
  };
}

/** The CPU time of the thread that did each raw put, from the put to the value being readable. */
function putsFromTrace(puts: (PutSample | null)[], events: readonly TraceEvent[], cpu: number): void {
  const names = threadNames(events);
  const starts = marks(events, 'bench:put-start');
  for (const put of puts) {
    if (!put || put.toDurableMs === null) continue;
    const onWorker = (m: TraceEvent) => (names.get(`${m.pid}:${m.tid}`) ?? '').includes('Worker');
    const mark = starts.find((m) => onWorker(m) === (put.from === 'worker'));
    if (!mark) continue;
    put.cpuMs = cpuMs(
      events,
      mark.ts,
      mark.ts + put.toDurableMs * 1000,
      (pid, tid) => pid === mark.pid && tid === mark.tid,
      // The page that put it may be slowed by Chromium's throttling (see `cpuMs`), a worker by its quota.
      () => (put.from === 'page' ? pageThreadDivisor(cpu) : 1),
    ).ms;
  }
}

interface HeapSample {
  bytes: number;
  byTarget: { type: string; url: string; bytes: number }[];
}

/** JS heap in use after a collection, in the page and in every worker, each read on its own target. */
async function heapAfterGc(running: Running): Promise<HeapSample> {
  const byTarget: HeapSample['byTarget'] = [];
  // A target can be attached twice (a service worker, from the browser and from its page): its
  // heap is counted once.
  const measured = new Set<string>();
  for (const target of running.attached) {
    if (!['page', 'worker', 'service_worker'].includes(target.type) || measured.has(target.targetId)) continue;
    measured.add(target.targetId);
    try {
      await running.protocol.send('HeapProfiler.collectGarbage', {}, target.sessionId);
      const usage = await running.protocol.send<{ usedSize: number }>('Runtime.getHeapUsage', {}, target.sessionId);
      byTarget.push({ type: target.type, url: target.url, bytes: usage.usedSize });
    } catch {
      // gone (a worker that ended)
    }
  }
  return { bytes: byTarget.reduce((sum, t) => sum + t.bytes, 0), byTarget };
}

interface StartSample {
  /** From navigation to the first task after the frame in which the rows were drawn. */
  rowsMs: number;
  /** From navigation to the first task after the frame in which the tapped game's cards were drawn. */
  usableMs: number | null;
  renderMs: number | null;
  rows: number;
  documentNodes: number;
  fromServiceWorker: boolean;
  /** The longest main-thread task from the first row on, until the first change was durable. */
  longestTaskFromRenderMs: number | null;
  heap: HeapSample | null;
  storedChars: number | null;
  first: PressSample | null;
  next: PressSample | null;
  /** A later press whose finger lifted at once. */
  instant: PressSample | null;
  putFromWorker: PutSample | null;
  putFromPage: PutSample | null;
  forScale: { getMs: number; parseMs: number } | null;
}

/**
 * One start of the app in a new browser process on `profile`: the rows, then the first game
 * tapped the moment its row shows, until its scores screen stands drawn. With `presses`, then
 * the memory, two presses followed into storage, and the raw puts to hold them against.
 */
async function startOnce(profile: Profile, cpu: number, presses: boolean): Promise<StartSample> {
  const running = await launch(profile.dir, cpu);
  try {
    const page = await firstPage(running.context);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.ready != null, undefined, { polling: 'raf', timeout: 120_000 });
    const ready = await page.evaluate(() => {
      window.__bench.armOpenWatch();
      return window.__bench.ready as ReadyTiming;
    });
    if (ready.firstRow) await page.touchscreen.tap(ready.firstRow.x, ready.firstRow.y);
    await page.waitForFunction(() => window.__bench.openedAt != null, undefined, { timeout: 120_000 });
    const openedAt = await page.evaluate(() => window.__bench.openedAt);
    const fromServiceWorker = await page.evaluate(
      () =>
        ((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.workerStart ?? 0) >
        0,
    );
    const sample: StartSample = {
      rowsMs: ready.paintedAt,
      usableMs: openedAt,
      renderMs: ready.rowsStart === null ? null : ready.paintedAt - ready.rowsStart,
      rows: ready.rows,
      documentNodes: ready.documentNodes,
      fromServiceWorker,
      longestTaskFromRenderMs: null,
      heap: null,
      storedChars: null,
      first: null,
      next: null,
      instant: null,
      putFromWorker: null,
      putFromPage: null,
      forScale: null,
    };
    if (!presses) return sample;

    // Memory once the start has settled (its idle work takes longer on a slower CPU): whatever
    // the start left behind is what a user carries.
    await sleep(2000 * cpu);
    sample.heap = await heapAfterGc(running);
    const poller = await running.context.newPage();
    await poller.goto(POLLER_PATH);
    await page.bringToFront();
    const atRunningGame = await reported('opening a running game', async () => {
      // The games being played come first in the list.
      await page.getByRole('button', { name: 'Games', exact: true }).filter({ visible: true }).click();
      await page.locator('app-games-page ion-item-sliding ion-item').first().click();
      await page
        .getByRole('button', { name: /^Add 1 to / })
        .filter({ visible: true })
        .first()
        .waitFor();
      await sleep(1000);
      return true;
    });
    if (!atRunningGame) return sample;
    const lengths = await storedLengths(poller);
    sample.storedChars = Object.values(lengths).reduce((sum, n) => sum + Math.max(0, n), 0);

    // One trace across both presses and both puts: Chromium does not always end a second one.
    await startTrace(running.protocol);
    try {
      sample.first = await reported('the first press', () => pressOnce(page, poller));
      const renderFrom = ready.rowsStart ?? ready.seenAt;
      const durableAt = sample.first?.durableAt ?? Infinity;
      sample.longestTaskFromRenderMs = await page.evaluate(
        ({ from, to }) =>
          Math.max(
            0,
            ...window.__bench.longTasks.filter((t) => t.start + t.ms >= from && t.start <= to).map((t) => t.ms),
          ),
        { from: renderFrom, to: durableAt },
      );
      await sleep(1500);
      sample.next = await reported('a later press', () => pressOnce(page, poller));
      await sleep(1500);
      sample.instant = await reported('a later press, lifted at once', () => pressOnce(page, poller, 'instant'));
      await sleep(1500);
      sample.putFromWorker = await reported('the raw put from a worker', () => rawPut(poller, 'worker'));
      sample.putFromPage = await reported('the raw put from the page', () => rawPut(poller, 'page'));
    } finally {
      step('ending the trace');
      const events = await reported('the trace', () =>
        within(120_000, 'ending the trace', stopTrace(running.protocol)),
      );
      step(`trace ended: ${events?.length ?? 0} events`);
      if (events) {
        const pressedAt = sample.first?.pressedAt ?? sample.next?.pressedAt;
        const mark = marks(events, 'bench:pressed')[0];
        const offsetUs = mark && pressedAt !== undefined ? mark.ts - pressedAt * 1000 : NaN;
        fromTrace(sample.first, events, offsetUs, cpu);
        fromTrace(sample.next, events, offsetUs, cpu);
        putsFromTrace([sample.putFromWorker, sample.putFromPage], events, cpu);
      }
    }
    sample.forScale = await reported('the read for scale', () =>
      poller.evaluate(
        (key) =>
          new Promise<{ getMs: number; parseMs: number }>((resolve, reject) => {
            const open = indexedDB.open('keyval-store');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const started = performance.now();
              const read = open.result.transaction('keyval').objectStore('keyval').get(key);
              read.onsuccess = () => {
                const got = performance.now();
                JSON.parse(read.result as string);
                open.result.close();
                resolve({ getMs: got - started, parseMs: performance.now() - got });
              };
            };
          }),
        GAMES_KEY,
      ),
    );
    return sample;
  } finally {
    await running.close();
  }
}

interface BackupSample {
  /** From the tap on "Export Backup" until the file was saved. */
  exportMs: number | null;
  /** From the file being chosen until "Backup imported" showed, the sheet's "Replace All Data" tapped at once. */
  importMs: number | null;
  /** The longest main-thread task meanwhile (0: none of 50 ms or more). */
  exportLongestTaskMs: number | null;
  importLongestTaskMs: number | null;
}

/**
 * Exports everything from the about screen and imports the very file again with "Replace All
 * Data", in a new browser process once its start has settled: the heavy user moving to a new phone.
 */
async function backupOnce(profile: Profile, cpu: number): Promise<BackupSample> {
  const running = await launch(profile.dir, cpu);
  const sample: BackupSample = { exportMs: null, importMs: null, exportLongestTaskMs: null, importLongestTaskMs: null };
  try {
    const page = await firstPage(running.context);
    await page.goto('/');
    await page.waitForFunction(() => window.__bench?.ready != null, undefined, { timeout: 120_000 });
    await page.getByRole('tab', { name: 'About' }).click();
    const tool = (name: string) => page.getByRole('button', { name }).filter({ visible: true }).first();
    await tool('Export Backup').waitFor();
    await sleep(2000 * cpu);
    const clock = () => page.evaluate(() => performance.now());
    const longestSince = (from: number) =>
      page.evaluate(
        (t) => Math.max(0, ...window.__bench.longTasks.filter((l) => l.start + l.ms > t).map((l) => l.ms)),
        from,
      );
    const file = await reported('exporting the backup', async () => {
      const from = await clock();
      const began = performance.now();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 300_000 }),
        tool('Export Backup').click(),
      ]);
      const path = await download.path();
      sample.exportMs = performance.now() - began;
      sample.exportLongestTaskMs = await longestSince(from);
      return path;
    });
    if (!file) return sample;
    await reported('importing it again', async () => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tool('Import Backup').click()]);
      const from = await clock();
      const began = performance.now();
      await chooser.setFiles(file);
      await page.getByRole('button', { name: 'Replace All Data' }).click({ timeout: 300_000 });
      await page.getByRole('alertdialog', { name: 'Backup imported' }).waitFor({ timeout: 300_000 });
      sample.importMs = performance.now() - began;
      sample.importLongestTaskMs = await longestSince(from);
    });
    return sample;
  } finally {
    await running.close();
  }
}

interface RoundsSample {
  /** From the tap on "Save Round" to the first task after the frame that shows the new totals. */
  saveMs: number | null;
  /** The longest main-thread task from that tap until the round's write has had time to land. */
  saveLongestTaskMs: number | null;
  /** From the tap on "Score Sheet" to the first task after the frame that draws the sheet's first rounds. */
  sheetMs: number | null;
  /** The same, until every round is drawn. */
  sheetAllMs: number | null;
  /** The same, until the screen's entering transition has ended (Ionic's own, some 280 ms). */
  sheetSettledMs: number | null;
  /** The longest main-thread task from that tap until every round is drawn and a moment after. */
  sheetLongestTaskMs: number | null;
}

/**
 * A round saved and the score sheet opened on the fixture's game of many rounds, `runs` times
 * over in one new browser process on `profile`, its start settled: each time "Round N" is filled
 * in (5 points for everyone), "Save Round" tapped, then "Score Sheet" tapped, and back.
 */
async function roundsOnce(profile: Profile, cpu: number, runs: number): Promise<RoundsSample[]> {
  const running = await launch(profile.dir, cpu);
  const samples: RoundsSample[] = [];
  try {
    const page = await firstPage(running.context);
    await page.goto('/');
    await page.waitForFunction(() => window.__bench?.ready != null, undefined, { timeout: 120_000 });
    await sleep(2000 * cpu);
    const shownButton = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await page
      .locator('app-games-page ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await page.getByRole('button', { name: ROUNDS_GAME_NAME }).filter({ visible: true }).click();
    await shownButton('Score Round').waitFor();
    await sleep(1000 * cpu);
    const clock = () => page.evaluate(() => performance.now());
    const longestSince = (from: number) =>
      page.evaluate(
        (t) => Math.max(0, ...window.__bench.longTasks.filter((l) => l.start + l.ms > t).map((l) => l.ms)),
        from,
      );
    const tap = async (name: string) => {
      const box = await shownButton(name).boundingBox();
      if (!box) throw new Error(`no "${name}" button on screen`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    const watched = async (what: string) => {
      const shown = await page
        .waitForFunction(
          () => {
            const seen = window.__bench.shown;
            return seen && seen.allAt !== null && seen.settledAt !== null ? seen : null;
          },
          undefined,
          { timeout: 120_000, polling: 100 },
        )
        .then((handle) => handle.jsonValue() as Promise<ShownTiming>);
      if (shown.downAt === null || shown.shownAt === null) throw new Error(`${what}: the tap was not seen`);
      return shown as ShownTiming & { downAt: number; shownAt: number };
    };
    for (let run = 0; run < runs; run++) {
      // The round saved in this run: the sheet then holds as many.
      let round = 0;
      const sample: RoundsSample = {
        saveMs: null,
        saveLongestTaskMs: null,
        sheetMs: null,
        sheetAllMs: null,
        sheetSettledMs: null,
        sheetLongestTaskMs: null,
      };
      samples.push(sample);
      await reported('saving a round', async () => {
        const firstTotal = Number(
          await page.locator('app-game-scores-page ion-card .total').first().textContent({ timeout: 10_000 }),
        );
        await tap('Score Round');
        const fields = page.locator('app-round-modal ion-input');
        await fields.first().waitFor();
        round = Number(/\d+/.exec((await page.locator('app-round-modal ion-title').textContent()) ?? '')?.[0] ?? 0);
        // Ionic lays a copy of an input over it while it scrolls it into view.
        for (let i = 0; i < (await fields.count()); i++) {
          await fields.nth(i).locator('input:not(.cloned-input)').fill('5');
        }
        await sleep(500 * cpu);
        await page.evaluate(
          (text) => window.__bench.armShownWatch('app-game-scores-page', 'ion-card .total', text, 1),
          String(firstTotal + 5),
        );
        const from = await clock();
        await tap('Save Round');
        const shown = await watched('saving a round');
        sample.saveMs = shown.shownAt - shown.downAt;
        // Long enough for the round's write to be made and to land, at this slowdown.
        await sleep(2000 * cpu);
        sample.saveLongestTaskMs = await longestSince(from);
      });
      await reported('opening the score sheet', async () => {
        await page.evaluate((count) => window.__bench.armShownWatch('app-score-sheet', 'tbody tr', null, count), round);
        const from = await clock();
        await tap('Score Sheet');
        const shown = await watched('opening the score sheet');
        sample.sheetMs = shown.shownAt - shown.downAt;
        sample.sheetAllMs = (shown.allAt ?? NaN) - shown.downAt;
        sample.sheetSettledMs = (shown.settledAt ?? NaN) - shown.downAt;
        await sleep(500 * cpu);
        sample.sheetLongestTaskMs = await longestSince(from);
        await page.goBack();
        await shownButton('Score Round').waitFor();
        await sleep(1000 * cpu);
      });
      step(`rounds run ${run + 1}: ${JSON.stringify(sample)}`);
    }
    return samples;
  } finally {
    await running.close();
  }
}

/**
 * One row of the games list as the app's template makes it, for a finished game (a checkmark), as
 * the first screen of the bench's lists has them, in Ionic's elements alone.
 */
const IONIC_ROW =
  '<ion-item-sliding><ion-item button detail="false"><ion-label><bdi>Rummy night 12</bdi></ion-label>' +
  '<ion-icon slot="end" name="checkmark" color="secondary" aria-label="Finished"></ion-icon>' +
  '<ion-note slot="end">Jan 1, 2025</ion-note></ion-item><ion-item-options side="end"></ion-item-options>' +
  '</ion-item-sliding>';

interface IonicRowsSample {
  /** The first rows of their kind on the page: Ionic attaches their styles as it draws them. */
  firstMs: number | null;
  /** The same rows again. */
  againMs: number | null;
}

/**
 * What the first screen of rows costs with no code of the app's in it: the same rows, as Ionic's
 * elements made from HTML, put on the empty games screen of a new browser process, from their
 * insertion to the first task after the frame that draws them upgraded.
 */
async function ionicRowsOnce(cpu: number, count: number): Promise<IonicRowsSample> {
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-bench-rows-'));
  try {
    const running = await launch(dir, cpu);
    try {
      const page = await firstPage(running.context);
      await page.goto('/');
      await page.getByRole('heading', { name: 'No Games Available' }).waitFor({ timeout: 120_000 });
      await sleep(2000 * cpu);
      const [firstMs, againMs] = await page.evaluate(
        async ({ html, n }) => {
          const took: number[] = [];
          for (let k = 0; k < 2; k++) {
            const content = document.querySelector('app-games-page ion-content');
            if (!content) throw new Error('no games screen');
            const template = document.createElement('template');
            template.innerHTML = html.repeat(n);
            const list = document.createElement('ion-list');
            await new Promise((r) => setTimeout(r, 100));
            const from = performance.now();
            list.append(template.content);
            content.prepend(list);
            const items = Array.from(list.querySelectorAll('ion-item'));
            await new Promise<void>((resolve) => {
              const check = () =>
                items.every((item) => item.classList.contains('hydrated')) ? resolve() : requestAnimationFrame(check);
              check();
            });
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
            took.push(performance.now() - from);
            list.remove();
            await new Promise((r) => setTimeout(r, 200));
          }
          return took;
        },
        { html: IONIC_ROW, n: count },
      );
      return { firstMs, againMs };
    } finally {
      await running.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A figure that could not be taken is reported as not available; the others go on. */
async function reported<T>(what: string, measure: () => Promise<T>): Promise<T | null> {
  try {
    return await measure();
  } catch (error) {
    log(`  ${what} could not be measured: ${String(error).split('\n')[0]}`);
    return null;
  }
}

interface ThrottleCheck {
  rate: number;
  pageMs: number;
  workerMs: number;
  pageFullMs: number;
  workerFullMs: number;
  workerSlowedBy: string;
}

/** A fixed loop in the page and in a worker, at full speed and slowed: each must take `rate` times as long. */
async function checkThrottling(rate: number): Promise<ThrottleCheck> {
  const loop = async (cpu: number) => {
    const dir = mkdtempSync(join(tmpdir(), 'tallimo-bench-check-'));
    const running = await launch(dir, cpu);
    try {
      const page = await firstPage(running.context);
      await page.goto(POLLER_PATH);
      const times = await page.evaluate(async () => {
        const spin = `function spin() { const t = performance.now(); let x = 0; for (let i = 0; i < 3e7; i++) x += Math.sqrt(i); return performance.now() - t + (x < 0 ? 1 : 0); }`;
        const inPage = new Function(`${spin}; return spin;`)() as () => number;
        const worker = new Worker(
          URL.createObjectURL(
            new Blob([`${spin}; onmessage = () => postMessage([spin(), spin(), spin()]);`], {
              type: 'text/javascript',
            }),
          ),
        );
        const inWorker = await new Promise<number[]>((resolve) => {
          worker.onmessage = (e) => resolve(e.data as number[]);
          worker.postMessage(0);
        });
        worker.terminate();
        return { page: [inPage(), inPage(), inPage()], worker: inWorker };
      });
      const slowedBy = running.attached.find((t) => t.type === 'worker')?.slowedBy ?? 'none';
      return { page: Math.min(...times.page), worker: Math.min(...times.worker), slowedBy };
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const full = await loop(1);
  const slowed = await loop(rate);
  return {
    rate,
    pageMs: slowed.page,
    workerMs: slowed.worker,
    pageFullMs: full.page,
    workerFullMs: full.worker,
    workerSlowedBy: slowed.slowedBy,
  };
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
    n === null
      ? 'not available'
      : `${Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(n % 1 === 0 ? 0 : 2)}${unit ? ` ${unit}` : ''}`;
  const table = rows.map((r) => [
    r.figure,
    fmt(r.value, r.unit),
    r.floor === null ? '–' : fmt(r.floor, r.unit),
    ratio(r) === null ? '–' : `${(ratio(r) as number).toFixed(2)}×`,
    r.goal,
    r.met === null ? '–' : r.met ? 'yes' : 'no',
    r.note ?? '',
  ]);
  const head = ['Figure', 'Measured', 'Floor', 'Ratio', 'Goal', 'Met', 'Note'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const t of table) console.log(line(t));
}

const atMost = (value: number | null, limit: number) => (value === null ? null : value <= limit);
const below = (value: number | null, limit: number) => (value === null ? null : value < limit);
const ratioAtMost = (value: number | null, floor: number | null, limit: number) =>
  value === null || floor === null || floor <= 0 ? null : value / floor <= limit;

function pressRows(label: string, samples: (PressSample | null)[], putFloor: number | null, cpuFloor: number | null) {
  const pick = (f: (p: PressSample) => number | null) => median(samples.map((s) => (s ? f(s) : null)));
  const badge = pick((p) => p.tapToBadgeMs);
  const eventTiming = pick((p) => p.eventTiming.find((e) => e.name === 'pointerdown')?.duration ?? null);
  const durable = pick((p) => p.commitToDurableMs);
  const longest = pick((p) => p.longestTaskMs);
  const drawnOnly = samples.some((s) => s?.commitFrom === 'drawn');
  return [
    {
      figure: `${label}: tap → pending badge painted (finger resting ${FINGER_TAP_MS} ms)`,
      value: badge,
      floor: null,
      unit: 'ms',
      goal: '≤ 50 ms',
      met: atMost(badge, 50),
    },
    {
      figure: `${label}: Event Timing, touch → next paint (pointerdown)`,
      value: eventTiming,
      floor: null,
      unit: 'ms',
      goal: '≤ 50 ms',
      met: atMost(eventTiming, 50),
      note: 'in steps of 8 ms',
    },
    {
      figure: `${label}: longest main-thread task, tap → durable`,
      value: longest,
      floor: null,
      unit: 'ms',
      goal: '< 50 ms',
      met: below(longest, 50),
    },
    {
      figure: `${label}: commit → durable`,
      value: durable,
      floor: putFloor,
      unit: 'ms',
      goal: '≤ 2× raw put (worker)',
      met: ratioAtMost(durable, putFloor, 2),
      note: drawnOnly ? 'commit taken from the task that drew it' : '',
    },
    {
      figure: `${label}: CPU per commit, page and workers`,
      value: pick((p) => p.cpuMs),
      floor: cpuFloor,
      unit: 'ms',
      goal: '',
      met: null,
      note: "IndexedDB's own work, in the browser process, is left out",
    },
  ] satisfies Row[];
}

async function lighthouseRows(
  bare: BareApp,
): Promise<{ rows: Row[]; app: AuditRun[]; bareRuns: AuditRun[]; barePaintedFirst: AuditRun[] }> {
  log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each of the app, the bare app and the bare app painted first`);
  const app = await audit(join(ROOT, 'www'), chromiumPath(), LIGHTHOUSE_RUNS);
  const bareRuns = await audit(bare.outDir, chromiumPath(), LIGHTHOUSE_RUNS);
  const barePaintedFirst = await audit(bare.paintedFirstDir, chromiumPath(), LIGHTHOUSE_RUNS);
  const m = (runs: AuditRun[], f: (r: AuditRun) => number | null) => median(runs.map(f));
  const perf = m(app, (r) => r.performance);
  const barePerf = m(bareRuns, (r) => r.performance);
  // The window's zoom lock (user-scalable=no) is the app's own choice, and stays.
  const failed = [...new Set(app.flatMap((r) => r.failed))].filter((id) => id !== 'meta-viewport');
  const rows: Row[] = [
    {
      figure: 'Lighthouse performance (mobile)',
      value: perf,
      floor: barePerf,
      unit: '',
      goal: '≥ 0.95, not below the bare app',
      met: perf === null || barePerf === null ? null : perf >= 0.95 && perf >= barePerf,
      note: 'floor: the bare app',
    },
    ...(
      [
        ['first contentful paint', (r: AuditRun) => r.fcpMs, 1300, 'ms'],
        ['largest contentful paint', (r: AuditRun) => r.lcpMs, 2000, 'ms'],
        ['total blocking time', (r: AuditRun) => r.tbtMs, 50, 'ms'],
        ['cumulative layout shift', (r: AuditRun) => r.cls, 0, ''],
      ] as const
    ).map(([name, f, limit, unit]) => {
      const value = m(app, f);
      return {
        figure: `Lighthouse ${name}`,
        value,
        floor: m(bareRuns, f),
        unit,
        goal: unit ? `≤ ${limit} ${unit}` : `${limit}`,
        met: atMost(value, limit),
      };
    }),
    {
      // The bare app paints only once its scripts have run, so its start blocks nothing that
      // Lighthouse counts; the app paints first. This is the framework's start after a first paint.
      figure: 'Lighthouse total blocking time, the bare app painted first',
      value: m(barePaintedFirst, (r) => r.tbtMs),
      floor: null,
      unit: 'ms',
      goal: '',
      met: null,
      note: `for scale: its first contentful paint ${m(barePaintedFirst, (r) => r.fcpMs)?.toFixed(0) ?? '?'} ms`,
    },
    {
      figure: 'Lighthouse best practices',
      value: m(app, (r) => r.bestPractices),
      floor: null,
      unit: '',
      goal: '1.0',
      met: m(app, (r) => r.bestPractices) === 1,
    },
    {
      figure: 'Lighthouse SEO',
      value: m(app, (r) => r.seo),
      floor: null,
      unit: '',
      goal: '1.0',
      met: m(app, (r) => r.seo) === 1,
    },
    {
      figure: 'Lighthouse audits failed (accessibility, best practices, SEO)',
      value: failed.filter((id) => app.some((r) => r.failed.includes(id))).length,
      floor: null,
      unit: '',
      goal: 'none but the zoom lock',
      met: failed.length === 0,
      note: failed.join(', '),
    },
  ];
  return { rows, app, bareRuns, barePaintedFirst };
}

async function main(): Promise<void> {
  if (PORT < 4330 || PORT > 4339) throw new Error('BENCH_PORT must be within 4330-4339');
  if (PAGE_SLOWDOWN !== 'throttling' && PAGE_SLOWDOWN !== 'quota')
    throw new Error('BENCH_PAGE_SLOWDOWN must be throttling or quota');
  if (PAGE_SLOWDOWN === 'quota' && !QUOTA)
    throw new Error('BENCH_PAGE_SLOWDOWN=quota needs a writable CPU controller (root)');
  log('building the production app');
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('npm run build failed');

  const results: Record<string, unknown> = {
    when: new Date().toISOString(),
    runs: RUNS,
    cpuSlowdowns: CPUS,
    sizes: SIZES,
    workersSlowedBy: QUOTA ? 'a CPU quota of their own thread' : 'nothing (no writable CPU controller): full speed',
    pagesSlowedBy: PAGES_SLOWED_BY,
  };
  const rows: Row[] = [];

  log('building the bare app');
  const bare = buildBareApp(ROOT);
  try {
    if (ONLY === 'lighthouse') {
      printTable((await lighthouseRows(bare)).rows);
      return;
    }

    log('generating the fixtures');
    const extra: Record<string, string> = { [POLLER_PATH]: POLLER_HTML };
    const fixtures: Record<number, { gamesChars: number }> = {};
    for (const games of SIZES) {
      const fixture = generateFixture({ ...HEAVY_USER, games });
      const mismatch = replayMismatch(fixture.games);
      if (mismatch) throw new Error(`the fixture is inconsistent: ${mismatch}`);
      extra[`/__bench/fixture-${games}.games.json`] = JSON.stringify(fixture.games);
      extra[`/__bench/fixture-${games}.players.json`] = JSON.stringify(fixture.players);
      fixtures[games] = { gamesChars: extra[`/__bench/fixture-${games}.games.json`].length };
      // The floor: the same start with the game that is tapped (the first) alone stored.
      extra[`/__bench/fixture-${games}-one.games.json`] = JSON.stringify(fixture.games.slice(0, 1));
      extra[`/__bench/fixture-${games}-one.players.json`] = JSON.stringify(fixture.players);
    }
    results['fixtures'] = Object.fromEntries(
      SIZES.map((games) => [games, { ...HEAVY_USER, games, gamesChars: fixtures[games].gamesChars }]),
    );

    const server: StaticServer = await serveStatic(join(ROOT, 'www'), PORT, extra);
    const profiles: Profile[] = [];
    const heavyProfiles = new Map<number, Profile>();
    try {
      const checks: ThrottleCheck[] = [];
      for (const cpu of CPUS.filter((c) => c > 1)) {
        log(`checking the ${cpu}× slowdown with a fixed loop`);
        const check = await checkThrottling(cpu);
        checks.push(check);
        rows.push(
          {
            figure: `${cpu}× CPU: fixed loop, page`,
            value: check.pageMs,
            floor: check.pageFullMs,
            unit: 'ms',
            goal: `≈ ${cpu}×`,
            met: Math.abs(check.pageMs / check.pageFullMs - cpu) <= cpu * 0.15,
            note: `floor: full speed; slowed by ${PAGES_SLOWED_BY}`,
          },
          {
            figure: `${cpu}× CPU: fixed loop, worker`,
            value: check.workerMs,
            floor: check.workerFullMs,
            unit: 'ms',
            goal: `≈ ${cpu}×`,
            met: Math.abs(check.workerMs / check.workerFullMs - cpu) <= cpu * 0.15,
            note: check.workerSlowedBy === 'quota' ? 'slowed by a CPU quota on its thread' : 'workers NOT slowed',
          },
        );
      }
      results['throttlingCheck'] = checks;

      const starts: Record<string, unknown> = {};
      // The rows each start drew on its first screen, by CPU slowdown: as many for Ionic's rows alone.
      const drawnRows = new Map<number, number[]>();
      for (const games of SIZES) {
        const heavyOnly = ONLY === 'backup' || ONLY === 'rounds';
        if (heavyOnly && games !== 1000) continue;
        log(`preparing the profiles: ${games} games, and the first alone`);
        const heavy = await prepareProfile(games, `/__bench/fixture-${games}`);
        heavyProfiles.set(games, heavy);
        profiles.push(heavy);
        if (heavyOnly) continue;
        const light = await prepareProfile(1, `/__bench/fixture-${games}-one`);
        profiles.push(light);
        for (const cpu of CPUS) {
          const tag = `${games} games, ${cpu}× CPU`;
          log(`starts: ${tag}`);
          const full: StartSample[] = [];
          const one: StartSample[] = [];
          for (let i = 0; i < RUNS; i++) {
            full.push(await startOnce(heavy, cpu, ONLY !== 'start'));
            one.push(await startOnce(light, cpu, false));
            log(
              `  run ${i + 1}: usable ${full.at(-1)?.usableMs?.toFixed(0)} ms against ${one.at(-1)?.usableMs?.toFixed(0)} ms`,
            );
          }
          starts[`${games}@${cpu}x`] = { fixture: full, oneGame: one };
          drawnRows.set(cpu, [...(drawnRows.get(cpu) ?? []), ...full.map((s) => s.rows)]);
          const usable = median(full.map((s) => s.usableMs));
          const usableFloor = median(one.map((s) => s.usableMs));
          const limit = games <= 1000 ? 1.25 : 1.5;
          const putFloor = median(full.map((s) => s.putFromWorker?.toDurableMs));
          const cpuFloor = median(full.map((s) => s.putFromWorker?.cpuMs));
          const heapBytes = median(full.map((s) => s.heap?.bytes));
          const chars = median(full.map((s) => s.storedChars));
          const render = median(full.map((s) => s.renderMs));
          const longestFromRender = median(full.map((s) => s.longestTaskFromRenderMs));
          const nodes = median(full.map((s) => s.documentNodes));
          rows.push(
            {
              figure: `${tag}: usable (new browser process)`,
              value: usable,
              floor: usableFloor,
              unit: 'ms',
              goal: `≤ ${limit}×`,
              met: ratioAtMost(usable, usableFloor, limit),
              note: 'floor: the tapped game alone stored',
            },
            {
              figure: `${tag}: rows painted (new browser process)`,
              value: median(full.map((s) => s.rowsMs)),
              floor: median(one.map((s) => s.rowsMs)),
              unit: 'ms',
              goal: '',
              met: null,
            },
          );
          if (ONLY === 'start') continue;
          rows.push(
            {
              figure: `${tag}: longest main-thread task from the first render to the first change durable`,
              value: longestFromRender,
              floor: null,
              unit: 'ms',
              goal: '< 50 ms',
              met: below(longestFromRender, 50),
              note: '0: none of 50 ms or more',
            },
            ...pressRows(
              `${tag}, first press after the start`,
              full.map((s) => s.first),
              putFloor,
              cpuFloor,
            ),
            ...pressRows(
              `${tag}, a later press`,
              full.map((s) => s.next),
              putFloor,
              cpuFloor,
            ),
            {
              figure: `${tag}, a later press lifted at once: tap → pending badge painted`,
              value: median(full.map((s) => s.instant?.tapToBadgeMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
              note: 'for scale: no finger lifts in the same instant',
            },
            {
              figure: `${tag}: raw put from the page → durable`,
              value: median(full.map((s) => s.putFromPage?.toDurableMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
              note: 'for scale',
            },
            {
              figure: `${tag}: JS memory after the start (page and workers)`,
              value: heapBytes,
              floor: chars,
              unit: 'B',
              goal: '≤ 3× the stored text (characters)',
              met: ratioAtMost(heapBytes, chars, 3),
              note: 'floor: characters stored',
            },
            {
              figure: `${tag}: games list render`,
              value: render,
              floor: null,
              unit: 'ms',
              goal: '≤ 100 ms',
              met: atMost(render, 100),
            },
            {
              figure: `${tag}: DOM elements with the list drawn`,
              value: nodes,
              floor: null,
              unit: '',
              goal: '< 1,500',
              met: below(nodes, 1500),
            },
            {
              figure: `${tag}: for scale, one IndexedDB get of the stored games`,
              value: median(full.map((s) => s.forScale?.getMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
            },
            {
              figure: `${tag}: for scale, JSON.parse of them in one go`,
              value: median(full.map((s) => s.forScale?.parseMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
            },
          );
        }
      }
      results['starts'] = starts;

      if (ONLY === '' || ONLY === 'start') {
        const ionicRows: Record<string, IonicRowsSample[]> = {};
        for (const cpu of CPUS) {
          const count = median(drawnRows.get(cpu) ?? []) ?? 16;
          log(`Ionic's rows alone: ${count} rows, ${cpu}× CPU`);
          const samples: IonicRowsSample[] = [];
          for (let i = 0; i < RUNS; i++) {
            const sample = await reported("Ionic's rows alone", () => ionicRowsOnce(cpu, count));
            if (sample) samples.push(sample);
          }
          ionicRows[`${cpu}x`] = samples;
          rows.push(
            {
              figure: `${cpu}× CPU: for scale, the first screen's ${count} rows as Ionic's elements alone, inserted → drawn`,
              value: median(samples.map((s) => s.firstMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
              note: 'no app code in it, and not the same work: for scale',
            },
            {
              figure: `${cpu}× CPU: for scale, the same rows again`,
              value: median(samples.map((s) => s.againMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
              note: "Ionic's styles for them attached already",
            },
          );
        }
        results['ionicRows'] = ionicRows;
      }

      // A heavy user's backup: the file of 1,000 games (about 21 MB) made and read again.
      const heavy = heavyProfiles.get(1000);
      if (heavy && ONLY !== 'start' && ONLY !== 'press' && ONLY !== 'rounds') {
        const backups: Record<string, BackupSample[]> = {};
        for (const cpu of CPUS) {
          const tag = `1000 games, ${cpu}× CPU`;
          log(`backup: ${tag}`);
          const samples: BackupSample[] = [];
          for (let i = 0; i < Math.min(RUNS, 3); i++) samples.push(await backupOnce(heavy, cpu));
          backups[`1000@${cpu}x`] = samples;
          for (const [what, time, task] of [
            ['Export Backup, tap → file saved', 'exportMs', 'exportLongestTaskMs'],
            ['Import Backup (Replace All Data), file chosen → "Backup imported"', 'importMs', 'importLongestTaskMs'],
          ] as const) {
            const longest = median(samples.map((b) => b[task]));
            rows.push(
              {
                figure: `${tag}: ${what}`,
                value: median(samples.map((b) => b[time])),
                floor: null,
                unit: 'ms',
                goal: '',
                met: null,
              },
              {
                figure: `${tag}: ${what.split(',')[0].split(' (')[0]}, longest main-thread task`,
                value: longest,
                floor: null,
                unit: 'ms',
                goal: '≤ 100 ms',
                met: atMost(longest, 100),
                note: '0: none of 50 ms or more',
              },
            );
          }
        }
        results['backups'] = backups;
      }

      // Last, as it adds rounds to the heavy user's game of many rounds: a round saved and the score
      // sheet opened on it, among the 1,000 games.
      if (heavy && (ONLY === '' || ONLY === 'rounds')) {
        const roundsRuns: Record<string, RoundsSample[]> = {};
        for (const cpu of CPUS) {
          const tag = `1000 games, ${cpu}× CPU, a game of ${HEAVY_USER.roundsGame?.rounds} rounds × ${HEAVY_USER.roundsGame?.participants}`;
          log(`rounds: ${tag}`);
          const samples = (await reported('the rounds', () => roundsOnce(heavy, cpu, RUNS))) ?? [];
          roundsRuns[`1000@${cpu}x`] = samples;
          const saveLongest = median(samples.map((r) => r.saveLongestTaskMs));
          const sheetLongest = median(samples.map((r) => r.sheetLongestTaskMs));
          const save = median(samples.map((r) => r.saveMs));
          const sheet = median(samples.map((r) => r.sheetMs));
          rows.push(
            {
              figure: `${tag}: "Save Round" tap → new totals painted`,
              value: save,
              floor: null,
              unit: 'ms',
              goal: '≤ 100 ms',
              met: atMost(save, 100),
            },
            {
              figure: `${tag}: "Save Round", longest main-thread task until the write has landed`,
              value: saveLongest,
              floor: null,
              unit: 'ms',
              goal: '< 50 ms',
              met: below(saveLongest, 50),
              note: '0: none of 50 ms or more',
            },
            {
              figure: `${tag}: "Score Sheet" tap → first rounds painted`,
              value: sheet,
              floor: null,
              unit: 'ms',
              goal: '≤ 100 ms',
              met: atMost(sheet, 100),
              note: 'the screen drawn as its entering transition begins',
            },
            {
              figure: `${tag}: "Score Sheet" tap → every round painted`,
              value: median(samples.map((r) => r.sheetAllMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
              note: 'the rest come a batch at a time while the phone is idle',
            },
            {
              figure: `${tag}: "Score Sheet" tap → entering transition ended`,
              value: median(samples.map((r) => r.sheetSettledMs)),
              floor: null,
              unit: 'ms',
              goal: '',
              met: null,
              note: "for scale: Ionic's own transition takes some 280 ms",
            },
            {
              figure: `${tag}: "Score Sheet", longest main-thread task until every round is painted`,
              value: sheetLongest,
              floor: null,
              unit: 'ms',
              goal: '< 50 ms',
              met: below(sheetLongest, 50),
              note: '0: none of 50 ms or more',
            },
          );
        }
        results['rounds'] = roundsRuns;
      }
    } finally {
      await server.close();
      for (const profile of profiles) rmSync(profile.dir, { recursive: true, force: true });
    }
    if (ONLY === 'start' || ONLY === 'press' || ONLY === 'backup' || ONLY === 'rounds') {
      printTable(rows);
      return;
    }

    const lighthouse = await lighthouseRows(bare);
    rows.push(...lighthouse.rows);
    results['lighthouse'] = {
      app: lighthouse.app,
      bare: lighthouse.bareRuns,
      barePaintedFirst: lighthouse.barePaintedFirst,
    };

    log('initial JS (and the bare app)');
    const app: InitialJs = initialJs(join(ROOT, 'www'));
    results['initialJs'] = { app, bare: bare.js };
    rows.push({
      figure: 'initial JS, gzip',
      value: app.gzipBytes / 1024,
      floor: bare.js.gzipBytes / 1024,
      unit: 'kB',
      goal: '≤ 1.25×',
      met: app.gzipBytes <= 1.25 * bare.js.gzipBytes,
      note: 'floor: the bare app',
    });

    results['table'] = rows.map((r) => ({ ...r, ratio: ratio(r) }));
    printTable(rows);
    writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    log('wrote bench/results.json');
  } finally {
    bare.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
