import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertInput } from '@ionic/core/components';

/** What to ask for, and what to do with the answer. */
export interface Correction {
  readonly header: string;
  readonly subHeader: string;
  /** The one field, its value filled in. */
  readonly input: AlertInput;
  /**
   * Makes the change and gives null, or gives why it could not, which the alert then says while
   * it stays open. `badInput`: a number field holds what it cannot read, and shows it as empty.
   */
  readonly apply: (typed: unknown, badInput: boolean) => string | null;
}

/** Asks for a corrected value in an alert with the value filled in; settles once the alert starts to close. */
export async function askToCorrect(alertCtrl: AlertController, correction: Correction): Promise<void> {
  const alert = await alertCtrl.create({
    header: correction.header,
    subHeader: correction.subHeader,
    inputs: [correction.input],
    cssClass: 'entry-alert',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Save',
        handler: (values: { value?: unknown } | undefined) => {
          const problem = correction.apply(values?.value, alert.querySelector('input')?.validity.badInput ?? false);
          if (problem === null) return true;
          alert.message = problem;
          return false;
        },
      },
    ],
  });
  await alert.present();
  // Straight into the field, so that the phone brings up its keyboard.
  alert.querySelector('input')?.focus();
  // Free for the next tap as soon as the alert starts to close.
  await alert.onWillDismiss();
}
