import { InjectionToken, Signal } from '@angular/core';
import { Unreadable } from './list-persistence';

/** What a store tells about its dealings with storage. */
export interface StoreHealth {
  readonly storageKey: string;
  readonly unreadable: Signal<Unreadable | null>;
}

/** Told of every store when it is made, so the app can tell the user about storage trouble. */
export interface StoreWatcher {
  watch(store: StoreHealth, what: string): void;
}

export const STORE_WATCHER = new InjectionToken<StoreWatcher>('store watcher', {
  providedIn: 'root',
  factory: () => ({ watch: () => undefined }),
});
