import { InjectionToken, signal, Signal } from '@angular/core';

export type TabRole = 'deciding' | 'writer' | 'reader';

/** What a store does when another tab changed its list, and when this tab may write. */
export interface TabFollower {
  /** Reads the list afresh from storage. */
  reload(): Promise<void>;
  /** Writes what waited while this tab was not yet the writer. */
  resume(): void;
}

/**
 * Lets only one tab or window of the app write its lists at a time. The stores write whole lists,
 * so two tabs writing would each put back what the other had just changed. The first tab holds
 * the writer lock; any other one only shows the data, follows the writer's changes, and takes
 * over (after reading the lists afresh) once the writer is closed.
 */
export interface TabGuard {
  readonly role: Signal<TabRole>;
  /** Tells the other tabs that the list under `key` was written. */
  announceWrite(key: string): void;
  follow(key: string, follower: TabFollower): void;
}

const LOCK_NAME = 'tallimo-writer';

/** Web Locks choose the writer; a BroadcastChannel tells the others what was written. */
export class BrowserTabGuard implements TabGuard {
  private readonly current = signal<TabRole>('writer');
  readonly role = this.current.asReadonly();
  private readonly followers = new Map<string, TabFollower>();
  private readonly channel: BroadcastChannel | null = null;

  constructor() {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks || typeof BroadcastChannel !== 'function') {
      return; // without either, the app is taken to run in one tab only
    }
    this.current.set('deciding');
    this.channel = new BroadcastChannel('tallimo');
    this.channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      const key = typeof event.data === 'object' && event.data !== null ? (event.data as { key?: unknown }).key : null;
      if (typeof key === 'string' && this.current() === 'reader') {
        void this.followers.get(key)?.reload();
      }
    });
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) {
        this.becomeWriter();
        return this.holdForever();
      }
      this.current.set('reader');
      // Wait our turn: the lock comes free when the writing tab is closed.
      void locks.request(LOCK_NAME, async () => {
        await Promise.all([...this.followers.values()].map((f) => f.reload().catch(() => undefined)));
        this.becomeWriter();
        return this.holdForever();
      });
      return undefined;
    });
  }

  announceWrite(key: string): void {
    this.channel?.postMessage({ key });
  }

  follow(key: string, follower: TabFollower): void {
    this.followers.set(key, follower);
  }

  private becomeWriter(): void {
    this.current.set('writer');
    this.followers.forEach((f) => f.resume());
  }

  private holdForever(): Promise<void> {
    return new Promise<void>(() => undefined);
  }
}

export const TAB_GUARD = new InjectionToken<TabGuard>('tab guard', {
  providedIn: 'root',
  factory: () => new BrowserTabGuard(),
});
