import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

// On the web the plugins have no real counterpart (setStyle rejects there), so both controls
// do their work only inside a native shell and quietly do nothing elsewhere.

/** The phone's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  async styleForApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    try {
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: '#4e8ef7' });
      }
    } catch {
      // An older shell without the plugin keeps its default bar.
    }
  }
}

/** The splash screen shown while the app starts. */
@Injectable({ providedIn: 'root' })
export class SplashScreenControl {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}
