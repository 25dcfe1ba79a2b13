import { Directive, ElementRef, output } from '@angular/core';

/**
 * Reports the start and the end of a press on a button, whatever presses it: a finger, a pen, a
 * mouse (main button only) or the keyboard. A press ends when it is released, also after sliding
 * off the button, and when the browser takes the touch over (a scroll); every start has exactly
 * one end. Enter or Space on the focused button is a press that starts and ends at once.
 */
@Directive({
  selector: '[appPressButton]',
  host: {
    '(pointerdown)': 'pointerDown($event)',
    '(pointerup)': 'pointerEnd($event)',
    '(pointercancel)': 'pointerEnd($event)',
    '(lostpointercapture)': 'pointerEnd($event)',
    '(click)': 'clicked($event)',
    // A long touch would otherwise open the context menu and cancel the press.
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class PressButton {
  readonly pressStart = output<void>();
  readonly pressEnd = output<void>();

  private activePointer: number | null = null;

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  protected pointerDown(event: PointerEvent): void {
    if (this.activePointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) {
      return;
    }
    this.activePointer = event.pointerId;
    // A mouse is not captured by itself: without this, letting go beside the button ends nothing.
    const host = this.host.nativeElement;
    if (typeof host.setPointerCapture === 'function') {
      try {
        host.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its end event still comes.
      }
    }
    this.pressStart.emit();
  }

  protected pointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.activePointer) {
      return;
    }
    this.activePointer = null;
    this.pressEnd.emit();
  }

  protected clicked(event: MouseEvent): void {
    // Pointer presses have been handled by their down and up; a click of no pointer (detail 0)
    // comes from the keyboard or from assistive technology.
    if (event.detail !== 0 || this.activePointer !== null) {
      return;
    }
    this.pressStart.emit();
    this.pressEnd.emit();
  }
}
