// A real IndexedDB API for the storage tests.
import 'fake-indexeddb/auto';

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
