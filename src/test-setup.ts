import { vi } from 'vitest';

// jsdom lacks a few browser APIs that Ionic reaches for.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The segment control scrolls its active button into view.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}

// Chromium yields to the event loop through `scheduler.yield`; the slow key functions do so
// between slices. jsdom has none, and their fallback (a zero-delay timer) would stall under fake
// timers, so a test could never check a PIN while it controls the clock.
const host = globalThis as { scheduler?: { yield?: () => Promise<void> } };
if (!host.scheduler?.yield) {
  host.scheduler = { ...host.scheduler, yield: () => new Promise<void>((resolve) => queueMicrotask(resolve)) };
}

// On a machine busy with other work the slowest tests (a backup's round trip, a PIN's key
// function) take a few seconds, near vitest's 5 s default; and a condition wait (10 s, see
// `eventually`) must be able to fail with its own message before the test's time runs out.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Ionic asks for frames through zone.js's saved copy of requestAnimationFrame, which fake timers do
// not replace: jsdom then schedules its frames on the faked interval, which goes with the fakes,
// and no frame comes again in that worker, for any later test file. Through the current
// requestAnimationFrame, a frame asked for under fake timers is a fake frame like any other.
const frameHost = window as unknown as {
  __zone_symbol__requestAnimationFrame?: (callback: FrameRequestCallback) => number;
};
if (frameHost.__zone_symbol__requestAnimationFrame) {
  frameHost.__zone_symbol__requestAnimationFrame = (callback) => window.requestAnimationFrame(callback);
}

// jsdom has no `part` (the names a shadow tree gives its elements for `::part()` rules); the
// colour pager's element names its parts as it starts.
if (!('part' in Element.prototype)) {
  const parts = new WeakMap<Element, Set<string>>();
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      const names = parts.get(this) ?? new Set<string>();
      parts.set(this, names);
      return {
        add: (...tokens: string[]) => tokens.forEach((token) => names.add(token)),
        remove: (...tokens: string[]) => tokens.forEach((token) => names.delete(token)),
        contains: (token: string) => names.has(token),
      };
    },
  });
}
