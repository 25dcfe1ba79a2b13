/**
 * What the bench puts into every page before the app starts (Playwright serializes `installProbe`
 * into an init script, so it must stand alone). It timestamps, in the page's own clock:
 * - the moment the first games-list row element is created, the start of the list's render;
 * - the first frame in which the games list (or its empty state) is painted with every row
 *   upgraded by Ionic, and the moment the main thread next runs a task after that frame;
 * - every main-thread task of 50 ms or more;
 * - presses (their events' own time stamps, and Event Timing's entries for them), the pending
 *   badge a press brings and its going once the change is committed, and the first frame in which
 *   an opened game's scores screen stands drawn.
 */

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
  /** The middle of the first row, where a finger would land on it. */
  firstRow: { x: number; y: number } | null;
}

export interface PressTiming {
  /** The pointerdown's own time stamp: when the finger touched. */
  downAt: number;
  upAt: number | null;
  /** The first task after the frame in which the pending badge was drawn, upgraded by Ionic. */
  badgePaintedAt: number | null;
  /** When the pending badge went again: the change was committed and drawn. */
  committedShownAt: number | null;
  /** Event Timing's durations (from the touch to the next paint) of the press's events. */
  eventTiming: { name: string; startTime: number; duration: number; processingEnd: number }[];
}

export interface Probe {
  /** Main-thread tasks of 50 ms or more since the page started, as the Long Tasks API sees them. */
  longTasks: { start: number; ms: number }[];
  rowsStart: number | null;
  ready: ReadyTiming | null;
  /** Watches the next press on a scores screen. */
  armPressWatch(): void;
  press: PressTiming | null;
  /** The first task after the frame in which a game's scores screen stood drawn, once armed. */
  armOpenWatch(): void;
  openedAt: number | null;
  /**
   * Watches the next tap (from its pointerdown) until the first frame in which `selector` matches
   * inside the shown page `page`, drawn (it and the page's title upgraded by Ionic) and, unless
   * `text` is null, the first match reads `text`; then, until `count` matches are there (for a
   * screen that draws its rows a batch at a time).
   */
  armShownWatch(page: string, selector: string, text: string | null, count: number): void;
  shown: ShownTiming | null;
}

export interface ShownTiming {
  /** The tap's pointerdown, by its own time stamp. */
  downAt: number | null;
  /** The first task after the frame in which the match was drawn. */
  shownAt: number | null;
  /** The first task after the frame in which all `count` matches were drawn. */
  allAt: number | null;
  /** The first task after the frame in which the page stood still and opaque: its transition ended. */
  settledAt: number | null;
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Which screen state counts as ready, kept in localStorage so it holds from the page's first script. */
export const EXPECT_KEY = 'bench.expect';

export function installProbe(): void {
  // Called in a frame's rAF: the first task after that frame has been drawn.
  const afterFrame = (then: (at: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  // One listener for every press, there from the start: a listener taken away within a press
  // cost the browser some milliseconds at 4× in a profile, and they counted in the press.
  let pressWatch: ((event: Event) => void) | null = null;
  document.addEventListener('pointerdown', (event) => pressWatch?.(event), { capture: true, passive: true });
  const probe: Probe = {
    rowsStart: null,
    ready: null,
    longTasks: [],
    press: null,
    openedAt: null,
    armPressWatch() {
      probe.press = null;
      // Whether the page is within a frame: from the frame's first animation callback until the
      // first task after it was drawn. A badge that Ionic upgrades there (it upgrades in animation
      // callbacks) is drawn in that very frame, one upgraded between frames in the next. Frames
      // are followed from here until the badge is drawn, and no longer.
      let inFrame = false;
      let following = true;
      const followFrames = (): void => {
        requestAnimationFrame(() => {
          if (!following) return;
          inFrame = true;
          afterFrame(() => (inFrame = false));
          followFrames();
        });
      };
      followFrames();
      pressWatch = (event: Event) => {
        pressWatch = null;
        performance.mark('bench:pressed');
        const press: PressTiming = {
          downAt: event.timeStamp,
          upAt: null,
          badgePaintedAt: null,
          committedShownAt: null,
          eventTiming: [],
        };
        probe.press = press;
        document.addEventListener('pointerup', (up) => (press.upAt = up.timeStamp), { capture: true, once: true });
        let badge: Element | null = null;
        // Ionic shows its elements once upgraded: the badge is drawn in the frame that upgrades it.
        const whenUpgraded = (el: Element): void => {
          const drawn = () => {
            const done = (at: number) => {
              press.badgePaintedAt = at;
              following = false;
            };
            if (inFrame) afterFrame(done);
            else requestAnimationFrame(() => afterFrame(done));
          };
          if (el.classList.contains('hydrated')) {
            drawn();
            return;
          }
          const upgrade = new MutationObserver(() => {
            if (!el.classList.contains('hydrated')) return;
            upgrade.disconnect();
            drawn();
          });
          upgrade.observe(el, { attributes: true, attributeFilter: ['class'] });
        };
        // A card's pending badges are there from its start, and one is shown while a change is
        // pending ("off" hides the other).
        const shownBadge = '.pending-slot ion-badge:not(.off)';
        const observer = new MutationObserver(() => {
          const now = document.querySelector(`app-game-scores-page:not(.ion-page-hidden) ${shownBadge}`);
          if (!badge && now) {
            badge = now;
            whenUpgraded(now);
          } else if (badge && (!badge.isConnected || !badge.matches(shownBadge))) {
            press.committedShownAt = performance.now();
            performance.mark('bench:committed-shown');
            following = false;
            observer.disconnect();
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      };
    },
    shown: null,
    armShownWatch(pageSelector, selector, text, count) {
      const shown: ShownTiming = { downAt: null, shownAt: null, allAt: null, settledAt: null };
      probe.shown = shown;
      document.addEventListener('pointerdown', (event) => (shown.downAt ??= event.timeStamp), {
        capture: true,
        once: true,
      });
      // Ionic shows its elements once upgraded: what lies inside one is drawn once it is.
      const upgraded = (el: Element): boolean => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          if (node.localName.startsWith('ion-') && !node.classList.contains('hydrated')) return false;
        }
        return true;
      };
      const check = () => {
        const page = document.querySelector(`${pageSelector}:not(.ion-page-hidden)`);
        const found = page ? page.querySelectorAll(selector) : [];
        const title = page?.querySelector('ion-title');
        const reads =
          found.length > 0 &&
          upgraded(found[0]) &&
          (!title || upgraded(title)) &&
          (text === null || found[0].textContent?.trim() === text);
        if (shown.downAt !== null && shown.shownAt === null && reads) afterFrame((at) => (shown.shownAt ??= at));
        if (shown.downAt !== null && shown.allAt === null && reads && found.length >= count) {
          afterFrame((at) => (shown.allAt ??= at));
        }
        const style = page ? getComputedStyle(page) : null;
        const still = style?.opacity === '1' && style.transform === 'none';
        if (shown.downAt !== null && reads && shown.settledAt === null && still) {
          afterFrame((at) => (shown.settledAt ??= at));
        }
        if (shown.allAt === null || shown.settledAt === null) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    armOpenWatch() {
      probe.openedAt = null;
      const check = () => {
        const page = document.querySelector('app-game-scores-page:not(.ion-page-hidden)');
        const cards = page ? Array.from(page.querySelectorAll('ion-card')) : [];
        const buttons = page ? Array.from(page.querySelectorAll('ion-card ion-button')) : [];
        const drawn =
          cards.length > 0 &&
          [...cards, ...buttons].every((el) => el.classList.contains('hydrated')) &&
          page?.getBoundingClientRect().left === 0;
        if (drawn) afterFrame((at) => (probe.openedAt = at));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
  };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!probe.press || entry.startTime < probe.press.downAt - 1) continue;
      if (!['pointerdown', 'pointerup', 'click'].includes(entry.name)) continue;
      probe.press.eventTiming.push({
        name: entry.name,
        startTime: entry.startTime,
        duration: entry.duration,
        processingEnd: entry.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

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
    const row = document.querySelector('app-games-page ion-item-sliding ion-item')?.getBoundingClientRect();
    afterFrame((paintedAt) => {
      const page = document.querySelector('app-games-page');
      probe.ready = {
        rowsStart: probe.rowsStart,
        seenAt,
        paintedAt,
        rows,
        pageNodes: page ? countElements(page) + 1 : 0,
        documentNodes: countElements(document.documentElement) + 1,
        firstRow: row ? { x: row.left + row.width / 2, y: row.top + row.height / 2 } : null,
      };
    });
  };
  requestAnimationFrame(frame);
}
