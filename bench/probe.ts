/**
 * What the bench puts into every page before the app starts (Playwright serializes `installProbe`
 * into an init script, so it must stand alone). It timestamps, in the page's own clock:
 * - the synchronous part of each IndexedDB `put`: the structured clone of the value runs there,
 *   on the main thread; the commit itself happens off it;
 * - the moment the first games-list row element is created, the start of the list's render;
 * - the first frame in which the games list (or its empty state) is painted with every row
 *   upgraded by Ionic, and the moment the main thread next runs a task after that frame;
 * - every main-thread task of 50 ms or more.
 */

export interface PutTiming {
  key: string;
  chars: number;
  ms: number;
}

export interface ReadyTiming {
  /** When the first row element was created (null for the empty state). */
  rowsStart: number | null;
  /** The rAF callback of the first frame with everything upgraded. */
  seenAt: number;
  /** The first task after that frame: painted, and the main thread free to take a tap. */
  paintedAt: number;
  rows: number;
  /** Elements under the games page, shadow roots included. */
  pageNodes: number;
  /** Elements of the whole document, shadow roots included. */
  documentNodes: number;
}

export interface Probe {
  puts: PutTiming[];
  /** Main-thread tasks of 50 ms or more since the page started, as the Long Tasks API sees them. */
  longTasks: { start: number; ms: number }[];
  rowsStart: number | null;
  ready: ReadyTiming | null;
  /**
   * Marks the DOM changes that follow the start of the games write after the next `skip` ones
   * (a press stores its pending change at once: the commit's write is the one after it).
   */
  armCommitWatch(skip: number): void;
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Which screen state counts as ready, kept in localStorage so it holds from the page's first script. */
export const EXPECT_KEY = 'bench.expect';

export function installProbe(): void {
  const probe: Probe = {
    puts: [],
    rowsStart: null,
    ready: null,
    longTasks: [],
    armCommitWatch(skip) {
      const before = performance.getEntriesByName('tallimo:write-start').length + skip;
      let firstAt: number | null = null;
      // Marks every DOM change for a short while after the first one of the commit, so that the
      // paint taken as showing it comes after the whole change, not only its first part.
      const observer = new MutationObserver(() => {
        if (performance.getEntriesByName('tallimo:write-start').length <= before) return;
        const now = performance.now();
        firstAt ??= now;
        if (now - firstAt > 200) {
          observer.disconnect();
          return;
        }
        performance.mark('bench:committed-dom');
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    },
  };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });

  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const started = performance.now();
    try {
      return put.call(this, value, key);
    } finally {
      probe.puts.push({
        key: String(key),
        chars: typeof value === 'string' ? value.length : -1,
        ms: performance.now() - started,
      });
    }
  };

  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
    if (probe.rowsStart === null && name === 'ion-item-sliding') probe.rowsStart = performance.now();
    return createElement.call(this, name, options);
  } as typeof Document.prototype.createElement;

  const expect = localStorage.getItem('bench.expect');
  if (expect !== 'rows' && expect !== 'empty') return;

  const countElements = (root: Element | ShadowRoot): number => {
    let count = 0;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      count++;
      if (el.shadowRoot) count += countElements(el.shadowRoot);
    }
    return count;
  };
  const upgraded = (el: Element): boolean => el.classList.contains('hydrated');
  const readyNow = (): number | null => {
    const page = document.querySelector('app-games-page');
    if (!page) return null;
    if (expect === 'rows') {
      const items = Array.from(page.querySelectorAll('ion-item-sliding ion-item'));
      return items.length > 0 && items.every(upgraded) ? items.length : null;
    }
    const create = Array.from(page.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'Create Game');
    return create && upgraded(create) ? 0 : null;
  };
  const frame = (): void => {
    const rows = readyNow();
    if (rows === null) {
      requestAnimationFrame(frame);
      return;
    }
    const seenAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const paintedAt = performance.now();
      const page = document.querySelector('app-games-page');
      probe.ready = {
        rowsStart: probe.rowsStart,
        seenAt,
        paintedAt,
        rows,
        pageNodes: page ? countElements(page) + 1 : 0,
        documentNodes: countElements(document.documentElement) + 1,
      };
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}
