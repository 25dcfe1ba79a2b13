import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics, HapticsPlugin, ImpactStyle } from '@capacitor/haptics';

/** The native shell's haptic engine. */
export const NATIVE_HAPTICS = new InjectionToken<Pick<HapticsPlugin, 'impact'>>('native haptics', {
  providedIn: 'root',
  factory: () => Haptics,
});

/** How long a tick buzzes where only the browser's vibration is at hand, in milliseconds. */
export const TICK_MS = 10;

/**
 * A short tick the hand feels, where the phone can give one: the native shell's haptic engine,
 * else the browser's vibration, else nothing. It never fails and never writes to the console.
 */
@Injectable({ providedIn: 'root' })
export class HapticFeedback {
  private readonly haptics = inject(NATIVE_HAPTICS);

  tick(): void {
    if (Capacitor.isNativePlatform()) {
      // A shell built without the plugin rejects: it simply does not tick.
      this.haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
      return;
    }
    const nav: Partial<Navigator> = navigator;
    if (typeof nav.vibrate !== 'function') {
      return;
    }
    // Chrome refuses to vibrate before the first tap on the page, and says so in the console: a
    // change committed after a start (left pending when the app last stopped) would come first.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) {
      return;
    }
    try {
      nav.vibrate(TICK_MS);
    } catch {
      // Nothing to feel.
    }
  }
}
