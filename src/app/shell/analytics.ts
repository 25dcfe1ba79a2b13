import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from './settings';

export interface AnalyticsReport {
  readonly kind: 'view' | 'event';
  readonly name: string;
  readonly at: number;
}

/**
 * Usage reports: which screens are opened and which actions used, by fixed names only, never a
 * game's or a player's name. Nothing leaves the phone unless a build names an endpoint.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly endpoint = inject(APP_SETTINGS).analyticsEndpoint;
  private queue: AnalyticsReport[] = [];
  private started = false;

  /** Begins reporting; reports made before are kept for the first batch. */
  start(): void {
    if (this.started || !this.endpoint) {
      return;
    }
    this.started = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.send();
      }
    });
  }

  trackView(screen: string): void {
    this.report({ kind: 'view', name: screen, at: Date.now() });
  }

  trackEvent(action: string): void {
    this.report({ kind: 'event', name: action, at: Date.now() });
  }

  private report(entry: AnalyticsReport): void {
    if (!this.endpoint) {
      return;
    }
    this.queue.push(entry);
    if (this.queue.length >= 20) {
      this.send();
    }
  }

  private send(): void {
    if (this.queue.length === 0 || typeof navigator.sendBeacon !== 'function') {
      return;
    }
    const batch = JSON.stringify(this.queue);
    if (navigator.sendBeacon(this.endpoint, batch)) {
      this.queue = [];
    }
  }
}
