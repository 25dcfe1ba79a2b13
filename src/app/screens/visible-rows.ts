import { afterEveryRender, afterNextRender, computed, DestroyRef, inject, signal, Signal } from '@angular/core';

/**
 * Rows drawn before the list has been measured: as many as the window could show, from Ionic's
 * least heights (a row 48 px high in Material style, 44 px in iOS style; the toolbar and the tab
 * bar 56 px each, or 44 and 50 px). The spare rows around them come later, once a row has been
 * measured: the first screen of rows is drawn sooner. Each row is some thirty elements, which a
 * mid-range phone makes and draws in some 25 ms.
 */
function firstRows(): number {
  const ios = document.documentElement.getAttribute('mode') === 'ios';
  const [row, bars] = ios ? [44, 44 + 50] : [48, 56 + 56];
  return Math.max(1, Math.ceil((window.innerHeight - bars) / row));
}
/** Rows kept drawn above and below the screen, so that a quick scroll shows rows and not gaps. */
const SPARE_ROWS = 6;
/**
 * The spare rows are made one at a time, each when the main thread is idle: made all at once
 * after the first screen, ten of them held a tap on a row for a fifth of a second on a
 * mid-range phone.
 */
const whenIdle: (then: () => void) => unknown =
  typeof requestIdleCallback === 'function' ? (then) => requestIdleCallback(then) : (then) => setTimeout(then);

/** The rows drawn now, and the space that stands in for the rows above and below them. */
export interface RowWindow<T> {
  items: T[];
  spaceAbove: number;
  spaceBelow: number;
}

/**
 * Draws only the rows of a long list that are on screen, and a few either side; blank space of
 * the same height stands in for the rest, which keeps the scroll bar true to the whole list. A
 * heavy user keeps a thousand games, and a drawn row with its sliding options is some thirty
 * elements: drawing them all takes seconds on a phone.
 *
 * Make it in a screen's field initializer: it follows the content's scrolling from the first
 * render until the screen is dropped.
 */
export class VisibleRows<T> {
  private readonly firstRow = signal(0);
  private readonly rowCount = signal(firstRows());
  private readonly rowHeight = signal(0);
  private scroller: HTMLElement | null = null;
  private frame = 0;
  /** The rows the window is growing to, one by one; 0 once it has them, or once the screen is gone. */
  private growingTo = 0;

  readonly window: Signal<RowWindow<T>> = computed(() => {
    const all = this.items();
    const count = this.rowCount();
    // Rows deleted from the end can leave the window past the list: keep it over the last rows.
    const first = Math.max(0, Math.min(this.firstRow(), all.length - count));
    const items = all.slice(first, first + count);
    return {
      items,
      spaceAbove: first * this.rowHeight(),
      spaceBelow: (all.length - first - items.length) * this.rowHeight(),
    };
  });

  /**
   * @param items the whole list, read each time it may have changed
   * @param content the screen's ion-content, once it is drawn
   * @param rowSelector one drawn row, whose height every row has
   */
  constructor(
    private readonly items: () => readonly T[],
    private readonly content: () => HTMLIonContentElement | undefined,
    private readonly rowSelector: string,
  ) {
    const follow = () => this.schedule();
    // Also sees a hidden tab being shown, which neither scrolls nor resizes the window.
    const sized = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    afterNextRender(() => {
      void this.content()
        ?.getScrollElement()
        .then((scroller) => {
          this.scroller = scroller;
          scroller.addEventListener('scroll', follow, { passive: true });
          window.addEventListener('resize', follow, { passive: true });
          sized?.observe(scroller);
          this.schedule();
        });
    });
    inject(DestroyRef).onDestroy(() => {
      this.scroller?.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
      sized?.disconnect();
      cancelAnimationFrame(this.frame);
      this.growingTo = 0;
    });
    // The first rows give the row height, once Ionic has drawn them.
    afterEveryRender(() => {
      if (this.rowHeight() === 0) this.schedule();
    });
  }

  /** Fits the drawn rows to the screen once per frame, however many scroll events came. */
  private schedule(): void {
    if (this.frame !== 0 || this.scroller === null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.fitRows();
    });
  }

  private fitRows(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    // A list in a tab not shown yet draws no rows until it is shown: nobody sees them.
    if (scroller.clientHeight === 0) {
      if (this.rowHeight() === 0) this.rowCount.set(0);
      return;
    }
    if (this.rowCount() === 0) {
      this.rowCount.set(firstRows());
      return; // measured once these are drawn
    }
    const row = this.content()?.querySelector<HTMLElement>(this.rowSelector) ?? null;
    if (row === null) return;
    const item = row.querySelector('ion-item') ?? row;
    if (!item.classList.contains('hydrated')) {
      this.schedule(); // its height is not its own until Ionic has drawn it
      return;
    }
    const height = row.offsetHeight;
    // A hidden tab measures nothing; keep what was drawn.
    if (height === 0) return;
    this.rowHeight.set(height);
    const top = Math.floor(scroller.scrollTop / height);
    const first = Math.max(0, top - SPARE_ROWS);
    const shown = Math.ceil(scroller.clientHeight / height) + 1;
    const wanted = shown + 2 * SPARE_ROWS;
    // From the window's first row to the screen's last.
    const onScreen = top - first + shown;
    this.firstRow.set(first);
    if (wanted <= this.rowCount()) {
      this.growingTo = 0;
      this.rowCount.set(wanted);
      return;
    }
    // The rows on screen at once, the spare ones one by one.
    this.rowCount.set(Math.max(this.rowCount(), onScreen));
    const growing = this.growingTo !== 0;
    this.growingTo = wanted;
    if (!growing) this.growSpares();
  }

  private growSpares(): void {
    whenIdle(() => {
      if (this.growingTo === 0) return;
      // A list that ends before the window does takes the whole window at once: no row to make.
      const ended = this.firstRow() + this.rowCount() >= this.items().length;
      const count = ended ? this.growingTo : Math.min(this.growingTo, this.rowCount() + 1);
      this.rowCount.set(count);
      if (count < this.growingTo) this.growSpares();
      else this.growingTo = 0;
    });
  }
}
