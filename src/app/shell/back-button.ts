import { Directive, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button, as the plain element: inside an ion-nav it pops that stack. The Angular
 * wrapper from @ionic/angular is built around the router and would bring it into the app.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's own element
  selector: 'ion-back-button',
  host: { '[attr.text]': 'text()' },
})
export class BackButton {
  readonly text = input<string | null>(null);

  constructor() {
    defineCustomElement();
  }
}
