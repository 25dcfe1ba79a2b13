/*
 * Drives `ScreenWakeLock` with a fake browser API, put on `navigator` by `withWakeLock`, while
 * `setVisibility` plays the hiding and showing of the app. The tests count the sentinels handed
 * out and look at their `released` flag. Requests settle asynchronously, so several checks have to
 * wait.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenWakeLock } from './screen-wake-lock';

/**
 * Must fire 'release': when a lock goes while still wanted, the service forgets it only on this
 * event, and while it holds one it requests no other.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

function withWakeLock(api: unknown) {
  // Has to come before the inject, since the service reads `navigator.wakeLock` once, on creation.
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  TestBed.configureTestingModule({ providers: [ScreenWakeLock] });
  return TestBed.inject(ScreenWakeLock);
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keeping the screen on', () => {
  // The overridden state outlives a test, and a hidden document would keep the next one from
  // requesting a lock.
  afterEach(() => setVisibility('visible'));

  it('takes the lock when wanted, again after the app was hidden, and gives it back', async () => {
    const sentinels: FakeSentinel[] = [];
    const lock = withWakeLock({ request: async () => sentinels[sentinels.push(new FakeSentinel()) - 1] });

    lock.keepAwake(true);
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    lock.keepAwake(true);
    // Hiding the app makes the browser let the lock go.
    setVisibility('hidden');
    await sentinels[0].release();
    setVisibility('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));

    lock.keepAwake(false);
    expect(sentinels[1].released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
  });

  it('lets a lock that arrives after it stopped being wanted go at once', async () => {
    const sentinel = new FakeSentinel();
    let grant: (s: FakeSentinel) => void = () => undefined;
    const lock = withWakeLock({ request: () => new Promise((resolve) => (grant = resolve)) });
    lock.keepAwake(true);
    // No sentinel has arrived yet, so this call has nothing to release; that is left to the
    // request's own callback.
    lock.keepAwake(false);
    grant(sentinel);
    await vi.waitFor(() => expect(sentinel.released).toBe(true));
  });

  it.each([
    ['without the API', undefined],
    ['when the browser refuses', { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('breaks nothing %s', async (_, api) => {
    const lock = withWakeLock(api);
    expect(() => lock.keepAwake(true)).not.toThrow();
    await Promise.resolve();
    lock.keepAwake(false);
  });
});
