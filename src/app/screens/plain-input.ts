import { Directive, effect, ElementRef, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * Ionic's one-line text field, as the plain element with its value bound; a screen listens to
 * its `ionInput` itself. Ionic's Angular wrapper brings Angular's forms with it, and through
 * Ionic's shared module they would land in the first download.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's own element
  selector: 'ion-input',
})
export class PlainInput {
  readonly value = input('');

  constructor(host: ElementRef<HTMLIonInputElement>) {
    defineCustomElement();
    effect(() => {
      host.nativeElement.value = this.value();
    });
  }
}
