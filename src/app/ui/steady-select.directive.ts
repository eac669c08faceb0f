import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * On a device set to reduce motion, the line under a choice field appears at once on focus instead
 * of growing: Ionic draws it inside the field's shadow root, with no part that a page's style
 * sheet could reach, so the field is handed this one rule itself.
 */
const RULES = `
  @media (prefers-reduced-motion: reduce) {
    .select-highlight {
      transition: none;
    }
  }
`;

let sheet: CSSStyleSheet | undefined;

function steadySheet(): CSSStyleSheet | undefined {
  if (!sheet && typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(RULES);
  }
  return sheet;
}

@Directive({ selector: 'ion-select[appSteadySelect]' })
export class SteadySelectDirective {
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    // The field has its shadow root once it is on the page.
    afterNextRender(() => this.adopt());
  }

  private adopt(): void {
    const shadow = this.element.nativeElement.shadowRoot;
    const rules = steadySheet();
    // Where adopted sheets are unknown (an older engine), the line just keeps its transition.
    const adopted = shadow?.adoptedStyleSheets;
    if (shadow && rules && adopted && !adopted.includes(rules)) {
      shadow.adoptedStyleSheets = [...adopted, rules];
    }
  }
}
