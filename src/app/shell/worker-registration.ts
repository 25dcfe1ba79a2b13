import { ApplicationRef } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * When the service worker is registered: once the app is stable, the window and Ionic's app
 * element have loaded, and the browser has had two idle moments after that; at the latest after
 * `maxWait`.
 *
 * Why wait for Ionic: once loaded, its app element imports its start-up helpers (tap feedback,
 * the back key, keyboard and focus handling) in an idle moment, and nothing handles a failure of
 * those imports. A worker installed for the first time takes the page over at once and, on
 * localhost, caches the whole app before it answers any request of the page, so imports that
 * start then wait behind it. A reload in that time cuts them off, and Firefox reports each one as
 * an uncaught "error loading dynamically imported module". Idle callbacks run in the order they
 * were asked for, so the first one asked for here comes after Ionic's, with its imports on their
 * way outside the worker; the second leaves room for those it starts once the first have landed.
 */
export function afterStartUp(appRef: ApplicationRef, maxWait = 30_000): Observable<void> {
  return new Observable<void>((subscriber) => {
    const ready = (): void => {
      clearTimeout(cap);
      subscriber.next();
      subscriber.complete();
    };
    const cap = setTimeout(ready, maxWait);
    void appRef
      .whenStable()
      .then(windowLoaded)
      .then(ionicStarted)
      .then(idleMoment)
      .then(idleMoment)
      .then(() => {
        if (!subscriber.closed) ready();
      });
    return () => clearTimeout(cap);
  });
}

function windowLoaded(): Promise<void> {
  if (document.readyState === 'complete') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Ionic's app element asks for its idle moment once it has loaded, which this waits for. */
async function ionicStarted(): Promise<void> {
  const app = document.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-app');
  await app?.componentOnReady?.();
}

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    } else {
      // Safari has no idle callbacks; Ionic waits the same way there.
      setTimeout(resolve, 32);
    }
  });
}
