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
