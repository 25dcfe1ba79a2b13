/*
 * Checks that a tick takes one of three routes: the injected haptic engine in a native shell, the
 * browser's vibration elsewhere, or nothing. The engine is replaced by a mock through
 * NATIVE_HAPTICS, and `browser` stubs the global navigator with the abilities a case needs. A case
 * sets up its surroundings first and then calls `tick`, which reads them at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ImpactStyle } from '@capacitor/haptics';
import { HapticFeedback, NATIVE_HAPTICS, TICK_MS } from './haptics';

describe('the haptic tick', () => {
  const impact = vi.fn((): Promise<void> => Promise.resolve());

  beforeEach(() => {
    // Forgets earlier calls but keeps the resolving implementation, since one mock serves the
    // whole suite.
    impact.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HAPTICS, useValue: { impact } }] });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function browser(vibrate: ((ms: number) => boolean) | undefined, hasBeenActive?: boolean): void {
    // Leaving out `hasBeenActive` gives a navigator with no userActivation at all, which differs
    // from one reporting false.
    const userActivation = hasBeenActive === undefined ? undefined : { hasBeenActive, isActive: false };
    vi.stubGlobal('navigator', { ...navigator, vibrate, userActivation });
  }

  const tick = () => TestBed.inject(HapticFeedback).tick();

  it('goes through the haptic engine in a native shell, and not through the browser', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const vibrate = vi.fn(() => true);
    browser(vibrate, true);
    tick();
    expect(impact).toHaveBeenCalledWith({ style: ImpactStyle.Light });
    expect(vibrate).not.toHaveBeenCalled();

    // A shell without the plugin rejects; the rejection is caught, not left unhandled.
    const failed = Promise.reject(new Error('not implemented'));
    // The spy sits on the very promise `impact` returns, so it records the handler that `tick`
    // attaches.
    const caught = vi.spyOn(failed, 'catch');
    impact.mockReturnValueOnce(failed);
    tick();
    expect(caught).toHaveBeenCalled();
    await expect(caught.mock.results[0].value).resolves.toBeUndefined();
  });

  it.each([
    ['where the browser vibrates, once the page has been touched', true, [[TICK_MS]]],
    ['not before the first touch, which the browser would refuse aloud', false, []],
    ['where the browser cannot tell about touches', undefined, [[TICK_MS]]],
  ])('buzzes briefly %s', (_, hasBeenActive, calls) => {
    const vibrate = vi.fn(() => true);
    browser(vibrate, hasBeenActive);
    tick();
    expect(vibrate.mock.calls).toEqual(calls);
    expect(impact).not.toHaveBeenCalled();
  });

  it('does nothing, and throws nothing, where the browser cannot vibrate', () => {
    browser(undefined, true);
    expect(tick).not.toThrow();
    // This vibrate passes the function check and throws when called, which exercises the catch.
    browser(() => {
      throw new Error('blocked');
    }, true);
    expect(tick).not.toThrow();
    expect(impact).not.toHaveBeenCalled();
  });
});
