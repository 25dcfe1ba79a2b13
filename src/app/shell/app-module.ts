import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonic } from './ionic';
import { STORE_WATCHER } from '../store/store-watcher';
import { AppUpdates } from './app-updates';
import { StorageNotices } from './storage-notices';

/**
 * The one application context. Every service of the app is provided in the root injector, so
 * each is made on its first request and shared by every screen that asks for it.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pushed screens receive what they show as (signal) inputs.
    provideIonic({ useSetInputAPI: true }),
    { provide: STORE_WATCHER, useExisting: StorageNotices },
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(AppUpdates).start()),
  ],
};
