import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DataService, StoredRecord } from '../store/data-service';
import { isolate } from './isolate';

/** How long a deletion can be undone. */
export const UNDO_TIME = 6000;

// Only the latest deletion can be undone: its toast takes the place of any before it.
let latest = 0;
let shown: HTMLIonToastElement | null = null;

/**
 * Says that `record` has been deleted from `store`, once the deletion has landed, with an "Undo"
 * that puts it back at `index` in its list and in storage. A deletion that could not be stored
 * is not reported as done (the storage notices say why).
 */
export async function offerUndo<T extends StoredRecord & { name: string }>(
  injector: Injector,
  store: DataService<T>,
  record: T,
  index: number,
): Promise<void> {
  const turn = ++latest;
  const replaced = store.replaced();
  try {
    await store.written();
  } catch {
    return;
  }
  const toasts = injector.get(ToastController);
  const toast = await toasts.create({
    message: `Deleted “${isolate(record.name)}”`,
    duration: UNDO_TIME,
    position: 'top',
    buttons: [{ text: 'Undo', role: 'undo' }],
  });
  if (turn !== latest) return; // a later deletion came meanwhile
  const before = shown;
  shown = toast;
  await before?.dismiss();
  await toast.present();
  const { role } = await toast.onDidDismiss();
  if (shown === toast) shown = null;
  if (role !== 'undo') return;
  // A list replaced meanwhile (a restored backup, Clear All Data, another tab) is not the one
  // the record was taken out of.
  const why =
    store.replaced() !== replaced
      ? `“${isolate(record.name)}” was not put back: the list was replaced meanwhile.`
      : store.putBack(record, index)
        ? null
        : `“${isolate(record.name)}” is in the list again already: nothing was put back.`;
  if (why !== null) {
    const told = await toasts.create({ message: why, duration: 4000, position: 'top' });
    await told.present();
  }
}
