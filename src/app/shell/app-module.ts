import {
  ApplicationConfig,
  ApplicationRef,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { provideIonic } from './ionic';
import { NativeShell } from './native-shell';
import { IndexedDbStorage } from '../store/indexed-db-storage';
import { KEY_VALUE_STORAGE } from '../store/key-value-storage';
import { STORE_WATCHER } from '../store/store-watcher';
import { AppUpdates } from './app-updates';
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
    // Pushed screens receive what they show as (signal) inputs. In a native shell the back key
    // goes to the back-key bridge alone, which answers Ionic's overlays itself (a browser has no
    // such key: there Ionic leaves it alone anyway).
    provideIonic({ useSetInputAPI: true, hardwareBackButton: false }),
    { provide: STORE_WATCHER, useExisting: StorageNotices },
    { provide: KEY_VALUE_STORAGE, useFactory: () => new IndexedDbStorage() },
    provideServiceWorker('ngsw-worker.js'),
    // A native shell carries the app's files itself, and updates come with the shell: a service
    // worker there would only serve an older copy.
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const appRef = inject(ApplicationRef);
        return {
          enabled: !isDevMode() && !inject(NativeShell).isNative,
          registrationStrategy: () => afterStartUp(appRef),
        };
      },
    },
    provideAppInitializer(() => inject(AppUpdates).start()),
  ],
};
