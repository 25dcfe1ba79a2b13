import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ChangeSaver } from '../store/change-saver';

/** Loads the page afresh; a test hands in a fake, since a real reload ends it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('page reload', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Offers the new version once the service worker has it ready, and reloads into it only when
 * the user asks and every change has been stored: a reload drops whatever is still pending.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly injector = inject(Injector);
  private offered = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event: VersionEvent) => {
      if (event.type !== 'VERSION_READY' || this.offered) return;
      this.offered = true;
      void this.messages().then((m) => m.offerReload(this.injector, () => this.reload()));
    });
    // A phone keeps the app open for days: look for a new version each time it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.updates.checkForUpdate().catch(() => false);
    });
  }

  /** Stores every change, then switches to the new version; false when the changes could not be stored. */
  async reload(): Promise<boolean> {
    try {
      // Asked for only now: the stores need not be made for the offer to be watched for.
      await this.injector.get(ChangeSaver).saveEverything();
    } catch {
      return false;
    }
    try {
      await this.updates.activateUpdate();
    } catch {
      // The reload still brings up whichever version the service worker serves.
    }
    this.reloadPage();
    return true;
  }

  // Loaded only when a version is ready, which is rare.
  private messages(): Promise<typeof import('./update-messages')> {
    return import('./update-messages');
  }
}
