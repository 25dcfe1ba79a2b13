import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export async function showReadFailure(injector: Injector, what: string, reason: string): Promise<void> {
  const alert = await injector.get(AlertController).create({
    header: `Your ${what} could not be read`,
    message:
      `The ${what} saved on this phone could not be read: ${reason}. ` +
      `Tallimo has left them exactly as they were and will not save over them. ` +
      `Changes made now are kept only until the app is closed.`,
    buttons: ['OK'],
  });
  await alert.present();
}

export async function showWriteFailure(injector: Injector, what: string): Promise<void> {
  const toast = await injector.get(ToastController).create({
    message: `Your ${what} could not be saved on this phone. Tallimo will try again with your next change.`,
    duration: 6000,
    position: 'top',
    color: 'danger',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}

let otherTabAlert: HTMLIonAlertElement | null = null;

export async function showOtherTabWrites(injector: Injector): Promise<void> {
  const alert = await injector.get(AlertController).create({
    header: 'Tallimo is open in another tab',
    message:
      'Only one tab or window can save your games and players. This one shows them and follows ' +
      'the changes made there; changes made here are not saved. Close the other one to make ' +
      'changes here.',
    buttons: ['OK'],
  });
  otherTabAlert = alert;
  await alert.present();
}

export async function showThisTabWrites(injector: Injector): Promise<void> {
  await otherTabAlert?.dismiss();
  otherTabAlert = null;
  const toast = await injector.get(ToastController).create({
    message: 'The other Tallimo tab was closed: changes made here are saved again.',
    duration: 4000,
    position: 'top',
  });
  await toast.present();
}

export async function showWriteBlocked(injector: Injector, what: string): Promise<void> {
  const toast = await injector.get(ToastController).create({
    message: `Not saved: your ${what} are being changed in another Tallimo tab. Make the change there.`,
    duration: 6000,
    position: 'top',
    color: 'warning',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}
