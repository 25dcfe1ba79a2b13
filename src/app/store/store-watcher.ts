import { InjectionToken } from '@angular/core';
import { DataService, StoredRecord } from './data-service';

/** Told of every store when it is made, so the app can tell the user about storage trouble. */
export interface StoreWatcher {
  watch(store: DataService<StoredRecord>, what: string): void;
}

export const STORE_WATCHER = new InjectionToken<StoreWatcher>('store watcher', {
  providedIn: 'root',
  factory: () => ({ watch: () => undefined }),
});
