import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/shell/app-module';
import { AppRoot } from './app/shell/app-root';
import { inNativeShell } from './app/shell/phone-chrome';
import { startListWorker } from './app/store/list-worker';

/** Switches on the app's stylesheet (see index.html) and settles once it applies. */
function appStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link) return Promise.resolve();
  const loaded =
    link.sheet !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        });
  link.media = 'all';
  return loaded;
}

// Inside a native shell Capacitor completes its bridge before anything uses it (Ionic asks it
// about plugins on its own); on the web it is not loaded at all.
function nativeBridge(): Promise<void> {
  return inNativeShell() ? import('@capacitor/core').then(() => undefined) : Promise.resolve();
}

// The lists' worker gets its script and starts on its own thread while the app starts here: a
// heavy user's games list is read the moment the app asks for it.
startListWorker();

// Evaluating the scripts and starting the app are each a long stretch of work on a phone; run
// apart, a tap that lands in between is answered at once.
setTimeout(() =>
  Promise.all([appStyles(), nativeBridge()])
    .then(() => bootstrapApplication(AppRoot, AppModule))
    .catch((err: unknown) => console.error(err)),
);
