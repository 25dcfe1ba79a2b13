/*
 * Builds the alerts and toasts that tell the user about trouble with stored data, looking up
 * Ionic's controllers through the injector each caller passes in. What is on screen now is
 * remembered in module variables, so it is shared by all callers: the read-failure alert, the
 * other-tab alert and the last toast. Each kind uses that memory differently: a new read failure
 * replaces the alert before it, the other-tab alert is not repeated while it is up, and a toast is
 * dropped if its message is already showing.
 */
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackupFlow } from '../screens/about/backup-flow';
import { UnreadableLists } from '../screens/about/unreadable-lists';

/** "games", "players", "games and players". */
function both(whats: readonly string[]): string {
  // Several stores may share one word, so duplicates go first: "games", "players", "games" gives
  // "games and players". Three different words give "a, b and c", and an empty list gives "data".
  const named = [...new Set(whats)];
  return named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named.at(-1)}` : (named[0] ?? 'data');
}

let readFailureAlert: HTMLIonAlertElement | null = null;
/**
 * Tail of the queue of read-failure alerts; each call chains onto it.
 */
let readFailureShown: Promise<void> = Promise.resolve();

/**
 * One alert for all the lists that cannot be read; a later one replaces it. Where most of a
 * list can be read, it offers to keep that much.
 */
export function showReadFailure(injector: Injector): Promise<void> {
  // One after another, so that each replaces the one before rather than both being shown.
  readFailureShown = readFailureShown.then(() => showReadFailureNow(injector)).catch(() => undefined);
  // The catch above keeps the queue usable: without it, one failed alert would stop all later
  // ones. Callers therefore never see a rejection.
  return readFailureShown;
}

async function showReadFailureNow(injector: Injector): Promise<void> {
  const flow = injector.get(BackupFlow);
  const lists = injector.get(UnreadableLists).lists();
  // The old alert goes even when no unreadable list is left, in which case nothing takes its
  // place.
  await readFailureAlert?.dismiss();
  readFailureAlert = null;
  if (lists.length === 0) return;
  const what = both(lists.map((l) => l.what));
  const keepable = lists.filter((l) => l.readable !== null);
  // The closed-storage wording needs every list to be in that state; a single list that failed
  // otherwise switches to the second text, which gives each list's reason.
  const message = lists.every((l) => l.storageClosed)
    ? `Tallimo could not open this phone's storage, so your ${what} could not be read. ` +
      `Nothing was changed. Changes made now are not saved: close Tallimo and open it again.`
    : `The ${what} saved on this phone could not be read. ` +
      lists.map((l) => `${l.reason}.`).join(' ') +
      keepable.map((l) => ` ${l.readable}.`).join('') +
      ` Tallimo has left them exactly as they were and saves nothing over them. ` +
      `Open About to save them to a file, keep what can be read, or replace them.`;
  const alert = await injector.get(AlertController).create({
    header: `Your ${what} could not be read`,
    message,
    buttons: [
      ...(keepable.length > 0
        ? [
            {
              text: 'Keep Readable Records',
              // The braces make the handler return nothing, so the alert closes at once instead of
              // waiting for the records to be kept.
              handler: () => {
                void Promise.all(keepable.map((l) => flow.keepReadable(l)));
              },
            },
          ]
        : []),
      'OK',
    ],
  });
  // Remembered before it is presented, so that the next call in the queue can dismiss it. The
  // queue moves on once the alert is up, not once it is answered.
  readFailureAlert = alert;
  await alert.present();
}

export async function showWriteFailure(injector: Injector, whats: readonly string[]): Promise<void> {
  await showToast(injector, {
    message: `Your ${both(whats)} could not be saved on this phone. Tallimo will try again with your next change.`,
    color: 'danger',
  });
}

export async function showVanished(injector: Injector): Promise<void> {
  await showToast(injector, {
    message:
      'Tallimo’s saved data was removed from this phone while the app was open. ' +
      'Everything shown here has been saved again.',
    color: 'warning',
  });
}

let otherTabAlert: HTMLIonAlertElement | null = null;
let otherTabAlertUp = false;

export async function showOtherTabWrites(injector: Injector): Promise<void> {
  // Once: a tab that goes back to following another while the alert is still up has nothing new to say.
  if (otherTabAlertUp) return;
  // Set before the first await, so a second call made while the alert is still being created also
  // stops at the check above.
  otherTabAlertUp = true;
  const alert = await injector.get(AlertController).create({
    header: 'Tallimo is open in another tab',
    message:
      'Only one tab or window can save your games and players. This one shows them and follows ' +
      'the changes made there; changes made here are not saved. Close the other one to make ' +
      'changes here.',
    buttons: ['OK'],
  });
  otherTabAlert = alert;
  void alert.onDidDismiss().then(() => {
    otherTabAlertUp = false;
    // Cleared only if it is still this alert, so a late dismissal cannot forget a newer one.
    if (otherTabAlert === alert) otherTabAlert = null;
  });
  await alert.present();
}

export async function showThisTabWrites(injector: Injector, handedOver: boolean): Promise<void> {
  // The alert says changes here are not saved, which no longer holds, so it goes before the toast
  // comes.
  await otherTabAlert?.dismiss();
  otherTabAlert = null;
  // Made without showToast: it is not recorded in shownToast, has no OK button and goes after 4
  // seconds rather than 6.
  const toast = await injector.get(ToastController).create({
    message: handedOver
      ? 'Changes made here are saved again.'
      : 'The other Tallimo tab was closed: changes made here are saved again.',
    duration: 4000,
    position: 'top',
  });
  await toast.present();
}

export async function showWriteBlocked(injector: Injector, what: string): Promise<void> {
  await showToast(injector, {
    message: `Not saved: your ${what} are being changed in another Tallimo tab. Make the change there.`,
    color: 'warning',
  });
}

/** `lead` says what did not happen: "Not saved", or for a change refused whole, "Not finished". */
export async function showUnreadableNotSaved(
  injector: Injector,
  whats: readonly string[],
  lead = 'Not saved',
): Promise<void> {
  await showToast(injector, {
    message:
      `${lead}: your ${both(whats)} saved on this phone could not be read. ` +
      `Open About to keep what can be read, or to replace them.`,
    color: 'warning',
  });
}

let shownToast: { message: string; toast: HTMLIonToastElement } | null = null;

/** A toast at the top; the same message while it is still shown is not stacked on it. */
async function showToast(injector: Injector, options: { message: string; color: string }): Promise<void> {
  if (shownToast?.message === options.message) return;
  const toast = await injector.get(ToastController).create({
    ...options,
    duration: 6000,
    position: 'top',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  // A fresh object for each toast, so the check on dismissal compares identity: when a toast with
  // another message has taken over the record, the earlier one closing leaves it alone.
  const shown = { message: options.message, toast };
  shownToast = shown;
  void toast.onDidDismiss().then(() => {
    if (shownToast === shown) shownToast = null;
  });
  await toast.present();
}
