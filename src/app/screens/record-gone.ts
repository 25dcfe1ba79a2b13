import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DataService, StoredRecord } from '../store/data-service';
import { isolate } from './isolate';

const left = new WeakSet<object>();

/**
 * Takes a screen that shows `record` back to its list, and says why, once the record is no
 * longer stored: a restored backup, clearing all data or another tab replaced the list it was
 * in. A screen must never go on changing a record the store no longer holds.
 */
export async function leaveWhenGone<T extends StoredRecord & { name: string }>(
  injector: Injector,
  store: DataService<T>,
  record: T,
  leave: () => Promise<unknown>,
): Promise<void> {
  await store.loaded;
  if (!record.id || store.store.includes(record) || left.has(record)) return;
  left.add(record);
  await leave();
  const toast = await injector.get(ToastController).create({
    message:
      `“${isolate(record.name)}” is no longer stored on this phone: it was replaced or deleted ` +
      `(by a restored backup, by clearing all data, or in another Tallimo tab). Nothing was changed.`,
    duration: 6000,
    position: 'top',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}
