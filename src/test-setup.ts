// A real IndexedDB API for the storage tests.
import 'fake-indexeddb/auto';
import { suiteDay, todaySetting } from '../e2e/suite-day';

// jsdom has no IntersectionObserver, which Ionic's date picker and content need.
class NoIntersectionObserver implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: readonly number[] = [];
  disconnect(): void {
    // nothing observed
  }
  observe(): void {
    // nothing observed
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  unobserve(): void {
    // nothing observed
  }
}
globalThis.IntersectionObserver ??= NoIntersectionObserver;

// Every test starts on the suites' one day (TALLIMO_TODAY, else a fixed one) whatever the real
// date: only `Date` is faked, and it runs on from that day as the real clock does, so timers
// and measured pauses behave as ever. A test that fakes timers itself starts from that day too.
const today = suiteDay(todaySetting());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: today, shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});
