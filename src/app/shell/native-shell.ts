import { Injectable } from '@angular/core';
import { inNativeShell } from './phone-chrome';

// The App plugin is loaded only inside a shell: a browser, where the app is first downloaded,
// has no use for it. (The module, not the plugin, is what the promise gives: a plugin would be
// taken for a promise itself.)
const appPlugin = () => import('@capacitor/app');

/** The native shell (Capacitor's Android or iOS project) the app runs in, where there is one. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  /** Whether the app runs inside a native shell rather than in a browser. */
  readonly isNative = inNativeShell();

  /** Hands each press of the phone's back key to `pressed`, in place of the shell's own handling. */
  onBackKey(pressed: () => void): void {
    void appPlugin().then(({ App }) => App.addListener('backButton', () => pressed()));
  }

  /** Leaves the app for the home screen, as the back key does at the top of the phone's own apps. */
  leave(): void {
    // Kept in the background, as Android keeps its own apps; a shell that cannot do that closes it.
    void appPlugin().then(({ App }) => App.minimizeApp().catch(() => App.exitApp()));
  }
}
