import type { BrowserProtocol } from './cdp';

/** One event of a Chrome trace (the JSON trace event format). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time the event took, where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

// toplevel gives every thread's tasks with their CPU time; devtools.timeline the timers and
// input events of a page; user_timing the marks the probe and the app set.
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** Traces every process and thread of the browser. */
export async function startTrace(protocol: BrowserProtocol): Promise<void> {
  await protocol.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
  });
}

export async function stopTrace(protocol: BrowserProtocol): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) => {
    const off = protocol.on((method, params) => {
      if (method !== 'Tracing.tracingComplete') return;
      off();
      resolve(String(params['stream'] ?? ''));
    });
  });
  await protocol.send('Tracing.end');
  const handle = await complete;
  const chunks: string[] = [];
  for (;;) {
    // Small chunks: a whole trace in one message is more than the socket passes.
    const chunk = await protocol.send<{ data: string; base64Encoded?: boolean; eof: boolean }>('IO.read', {
      handle,
      size: 1 << 20,
    });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await protocol.send('IO.close', { handle });
  const parsed = JSON.parse(chunks.join('')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** The top-level tasks of every thread, the outer one where two names nest. */
function tasks(events: readonly TraceEvent[]): TraceEvent[] {
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !TASKS.has(e.name) || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const top: TraceEvent[] = [];
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let end = -Infinity;
    for (const task of list) {
      if (task.ts >= end) {
        top.push(task);
        end = task.ts + (task.dur ?? 0);
      }
    }
  }
  return top;
}

export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.['name'] ?? ''));
  }
  return names;
}

/** The marks named `name` that a page or worker set, in the trace's clock (µs), in order. */
export function marks(events: readonly TraceEvent[], name: string): TraceEvent[] {
  return events
    .filter((e) => e.name === name && e.cat.includes('blink.user_timing') && e.ph !== 'e')
    .sort((a, b) => a.ts - b.ts);
}

/**
 * CPU time (ms) of the tasks of the threads `of` picks, over [from, to] (µs), split at its ends.
 * `slowedBy` gives, for a page's thread slowed by Chromium's throttling, by how much: Chromium
 * slows a page's thread by spinning in it (a signal every 200 µs, and a busy wait in its handler
 * three times as long as the thread ran, at 4×), which its thread time counts, so that thread's
 * time is divided by it. A worker's thread, slowed by a CPU quota, is counted as it is.
 */
export function cpuMs(
  events: readonly TraceEvent[],
  from: number,
  to: number,
  of: (pid: number, tid: number) => boolean,
  slowedBy: (pid: number, tid: number) => number = () => 1,
) {
  let total = 0;
  const byThread = new Map<string, number>();
  const names = threadNames(events);
  for (const task of tasks(events)) {
    if (!of(task.pid, task.tid)) continue;
    const end = task.ts + (task.dur ?? 0);
    const overlap = Math.min(end, to) - Math.max(task.ts, from);
    if (overlap <= 0) continue;
    // Thread time where the trace has it; wall time otherwise.
    const share =
      ((task.tdur ?? task.dur ?? 0) * (overlap / Math.max(1, task.dur ?? 1))) / slowedBy(task.pid, task.tid);
    total += share;
    const name = names.get(`${task.pid}:${task.tid}`) ?? String(task.tid);
    byThread.set(name, (byThread.get(name) ?? 0) + share / 1000);
  }
  return {
    ms: total / 1000,
    byThread: Object.fromEntries([...byThread].map(([k, v]) => [k, Math.round(v * 10) / 10])),
  };
}

export interface CommitTrace {
  /** When the task that committed the change began (µs, the trace's clock). */
  commitTs: number;
  /** How that task was found: the timer the lifted finger set, or the task that drew the change. */
  commitFrom: 'timer' | 'drawn';
  /** The longest task on the page's main thread from the press to `untilTs`. */
  longestTaskMs: number;
  /** CPU time of every thread of the page's process, from the commit to `untilTs` (see `cpuMs`). */
  cpu: { ms: number; byThread: Record<string, number> };
}

/**
 * Reads one press and its commit out of a trace. The press is the `bench:pressed` mark (set on
 * the page's main thread at the pointerdown) nearest `pressedTs`, the change shown as committed
 * the first `bench:committed-shown` mark after it. The commit itself is the task in which the
 * timer that the lifted finger's handling installed fired, the last such before the change was
 * shown (the pause before a commit is the longest of them); failing that, the task that drew
 * the change.
 */
export function commitTrace(
  events: readonly TraceEvent[],
  pressedTs: number,
  untilTs: number,
  pageSlowdown: number,
): CommitTrace | null {
  const pressed = marks(events, 'bench:pressed').sort(
    (a, b) => Math.abs(a.ts - pressedTs) - Math.abs(b.ts - pressedTs),
  )[0];
  const shown = pressed && marks(events, 'bench:committed-shown').find((m) => m.ts >= pressed.ts);
  if (!pressed || !shown) return null;
  const onMain = (e: TraceEvent) => e.pid === pressed.pid && e.tid === pressed.tid;
  const mainTasks = tasks(events)
    .filter(onMain)
    .sort((a, b) => a.ts - b.ts);
  const taskAt = (ts: number) => mainTasks.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0));
  const pressTask = taskAt(pressed.ts);
  const shownTask = taskAt(shown.ts);
  if (!pressTask || !shownTask) return null;

  const pointerUp = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'EventDispatch' &&
      e.ts >= pressed.ts &&
      (e.args?.['data'] as { type?: string } | undefined)?.type === 'pointerup',
  );
  const upTask = pointerUp ? taskAt(pointerUp.ts) : undefined;
  const timerId = (e: TraceEvent) => (e.args?.['data'] as { timerId?: number } | undefined)?.timerId;
  const installed = new Set(
    events
      .filter(
        (e) =>
          onMain(e) &&
          e.name === 'TimerInstall' &&
          upTask &&
          e.ts >= upTask.ts &&
          e.ts <= upTask.ts + (upTask.dur ?? 0),
      )
      .map(timerId),
  );
  const fired = events
    .filter((e) => onMain(e) && e.name === 'TimerFire' && installed.has(timerId(e)) && e.ts <= shown.ts)
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  const commitTask = fired ? taskAt(fired.ts) : undefined;
  const commitTs = (commitTask ?? shownTask).ts;

  const longestTaskMs =
    Math.max(
      0,
      ...mainTasks.filter((t) => t.ts + (t.dur ?? 0) >= pressTask.ts && t.ts <= untilTs).map((t) => t.dur ?? 0),
    ) / 1000;
  return {
    commitTs,
    commitFrom: commitTask ? 'timer' : 'drawn',
    longestTaskMs,
    cpu: cpuMs(
      events,
      commitTs,
      untilTs,
      (pid) => pid === pressed.pid,
      (pid, tid) => (pid === pressed.pid && tid === pressed.tid ? pageSlowdown : 1),
    ),
  };
}
