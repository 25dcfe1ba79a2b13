import {
  ApplicationConfig,
  ApplicationRef,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  isDevMode,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { provideIonic } from './ionic';
import { STORE_WATCHER } from '../store/store-watcher';
import { StorageNotices } from './storage-notices';
import { afterStartUp } from './worker-registration';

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
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const appRef = inject(ApplicationRef);
        return { enabled: !isDevMode(), registrationStrategy: () => afterStartUp(appRef) };
      },
    },
  ],
};
