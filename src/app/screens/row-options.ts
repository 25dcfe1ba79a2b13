import { ChangeDetectorRef, inject, signal } from '@angular/core';

/**
 * The sliding options of a list's rows, made for a row only once a finger or the focus comes to
 * it. A row's options (their buttons and icons) are some half of what it takes to draw the row,
 * and nearly all rows are scrolled past, or tapped to be opened, without ever being slid open.
 *
 * The options are drawn in the very task of the touch or the focus, so they are there before
 * the finger has moved far enough to slide the row, and before a screen reader or the keyboard
 * moves on from the row to them.
 *
 * Make it in a screen's field initializer; in its template, `(pointerdown)` and `(focusin)` on
 * each row call `show(row)`, and `shown(row)` says whether to draw the row's options.
 */
export class RowOptions<T extends object> {
  // Missing where the screen's class is made without its view (in a unit test): the options then
  // come with the next render.
  private readonly cdr = inject(ChangeDetectorRef, { optional: true });
  private readonly rows = new WeakSet<T>();
  private readonly version = signal(0);

  shown(row: T): boolean {
    this.version();
    return this.rows.has(row);
  }

  show(row: T): void {
    if (this.rows.has(row)) return;
    this.rows.add(row);
    this.version.update((v) => v + 1);
    this.cdr?.detectChanges();
  }
}
