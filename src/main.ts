import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/shell/app-module';
import { AppRoot } from './app/shell/app-root';
import { inNativeShell } from './app/shell/phone-chrome';

// Inside a native shell Capacitor completes its bridge before anything uses it (Ionic asks it
// about plugins on its own); on the web it is not loaded at all.
const ready = inNativeShell() ? import('@capacitor/core').then(() => undefined) : Promise.resolve();

void ready.then(() => bootstrapApplication(AppRoot, AppModule)).catch((err: unknown) => console.error(err));
