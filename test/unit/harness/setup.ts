import { FakeIntersectionObserver } from './intersection';

// Test documents have no layout, so the browser's observer is replaced where one is missing.
if (typeof globalThis.IntersectionObserver === 'undefined') {
  Object.defineProperty(globalThis, 'IntersectionObserver', {
    value: FakeIntersectionObserver,
    writable: true,
  });
}
