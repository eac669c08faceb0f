import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

/**
 * Rules the page's style sheets cannot reach: they are for the insides of Ionic's components,
 * which live in shadow roots. A device set to reduce motion gets no transitions there either (a
 * button's press, a choice field's arrow and line), and a choice field's label wraps instead of
 * being cut short when the text is large. Spinners keep turning: they show that work goes on.
 */
const RULES = `
  @media (prefers-reduced-motion: reduce) {
    :host(:not(ion-spinner)) *,
    :host(:not(ion-spinner)) *::before,
    :host(:not(ion-spinner)) *::after {
      transition-duration: 0s !important;
      transition-delay: 0s !important;
      animation-duration: 0s !important;
      animation-delay: 0s !important;
    }
  }
  :host(ion-select) .label-text,
  :host(ion-select) .label-text-wrapper {
    white-space: normal;
    overflow: visible;
    text-overflow: clip;
    overflow-wrap: anywhere;
  }
`;

let sheet: CSSStyleSheet | undefined;

/** Adds the rules to the shadow root of every Ionic component under `root`, once each. */
export function adoptShadowStyles(root: ParentNode): void {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) {
    return;
  }
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(RULES);
  }
  const shared = sheet;
  root.querySelectorAll('*').forEach((element) => {
    const shadow = element.shadowRoot;
    if (shadow && element.tagName.startsWith('ION-') && !shadow.adoptedStyleSheets.includes(shared)) {
      shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, shared];
    }
  });
}

/** Keeps every component that appears styled, for the app's whole life. */
export function provideShadowStyles(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
      return;
    }
    let pending = false;
    const apply = (): void => {
      pending = false;
      adoptShadowStyles(document);
    };
    // Components attach their shadow roots as they start, just after they are added.
    new MutationObserver(() => {
      if (!pending) {
        pending = true;
        queueMicrotask(apply);
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
}
