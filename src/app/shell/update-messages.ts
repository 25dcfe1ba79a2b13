/*
 * Offers a reload in a toast and, when `reload` reports false, explains that and makes the offer
 * again.
 */
import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Stays until the user reloads: a new version is never forced on a game being scored. */
export async function offerReload(injector: Injector, reload: () => Promise<boolean>): Promise<void> {
  const toasts = injector.get(ToastController);
  const toast = await toasts.create({
    message: 'A new version of Tallimo is ready',
    position: 'top',
    buttons: [
      {
        text: 'Reload',
        handler: () => {
          // The handler does not wait for the reload, so the toast closes on the tap; a false
          // result therefore needs a new offer below.
          void reload().then(async (reloaded) => {
            if (reloaded) return;
            await showNotReloaded(toasts);
            await offerReload(injector, reload);
          });
        },
      },
    ],
  });
  await toast.present();
}

async function showNotReloaded(toasts: ToastController): Promise<void> {
  const toast = await toasts.create({
    message: 'Your latest changes could not be saved, so Tallimo was not reloaded. Try again in a moment.',
    duration: 6000,
    position: 'top',
    color: 'danger',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
  // Waiting for the dismissal keeps the renewed offer from appearing on top of this explanation.
  await toast.onDidDismiss();
}
