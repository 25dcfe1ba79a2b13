import type { CDPSession } from '@playwright/test';

/** One event of a Chrome trace (the JSON trace event format). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

// devtools.timeline gives the main thread's tasks and frames; user_timing gives the app's marks.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? ''));
  });
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

export interface CommitCost {
  /** Main-thread busy time from the start of the task that began the write to the paint. */
  busyMs: number;
  /** Wall time over the same span. */
  wallMs: number;
  /** The longest single task in the span. */
  longestTaskMs: number;
}

const TASK_NAMES = ['RunTask', 'ThreadControllerImpl::RunTask'];
const FRAME_END_NAMES = ['Commit', 'Paint', 'PaintImage', 'Layerize'];

/**
 * The main-thread cost of one committed change: sums the top-level tasks of the page's main thread
 * from the task in which the first `startMark` was set to the end of the first frame painted after
 * the last `shownMark` (set at the DOM changes of the commit). Null when the marks are missing.
 */
export function commitCost(
  events: readonly TraceEvent[],
  startMark: string,
  shownMark: string,
  which: 'first' | 'last' = 'first',
): CommitCost | null {
  const marks = (name: string) =>
    events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
  const start = which === 'first' ? marks(startMark)[0] : marks(startMark).at(-1);
  const shown = marks(shownMark).at(-1);
  if (!start || !shown) return null;
  const onMain = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid;
  const taskName = TASK_NAMES.find((name) => events.some((e) => e.name === name && e.ph === 'X' && onMain(e)));
  if (!taskName) return null;
  const tasks = events
    .filter((e) => e.name === taskName && e.ph === 'X' && onMain(e) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const first = tasks.find((t) => t.ts <= start.ts && start.ts <= t.ts + (t.dur ?? 0));
  const frame = events
    .filter((e) => FRAME_END_NAMES.includes(e.name) && e.ph === 'X' && onMain(e) && e.ts >= shown.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!first || !frame) return null;
  const from = first.ts;
  const to = frame.ts + (frame.dur ?? 0);
  let busy = 0;
  let longest = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const overlap = Math.min(end, to) - Math.max(task.ts, from);
    if (overlap > 0) {
      busy += overlap;
      longest = Math.max(longest, task.dur ?? 0);
    }
  }
  return { busyMs: busy / 1000, wallMs: (to - from) / 1000, longestTaskMs: longest / 1000 };
}
