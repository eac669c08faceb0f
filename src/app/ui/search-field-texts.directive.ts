import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

const SEARCH_KEY = 'Common.SearchFieldLabel';
const CLEAR_KEY = 'Common.ClearSearchLabel';

/**
 * Names a search field's text box and its clear button in the app's language. Ionic's search field
 * gives both fixed English names ("search text", "reset") that no input reaches, and renders them
 * after the field is created: the field alone is watched, and each name is set again whenever the
 * field puts its own back.
 */
@Directive({ selector: 'ion-searchbar[appSearchFieldTexts]' })
export class SearchFieldTextsDirective {
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  private texts?: { search: string; clear: string };

  constructor() {
    const destroyRef = inject(DestroyRef);
    const watcher = new MutationObserver(() => this.name());
    watcher.observe(this.element.nativeElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    destroyRef.onDestroy(() => watcher.disconnect());
    inject(TranslateService)
      .stream([SEARCH_KEY, CLEAR_KEY])
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((texts: Record<string, string>) => {
        this.texts = { search: texts[SEARCH_KEY], clear: texts[CLEAR_KEY] };
        this.name();
      });
  }

  private name(): void {
    const field = this.element.nativeElement;
    if (this.texts) {
      setLabel(field.querySelector('input.searchbar-input'), this.texts.search);
      setLabel(field.querySelector('button.searchbar-clear-button'), this.texts.clear);
    }
  }
}

/** Sets `label` unless it is there already, so that the watcher's own change ends the round. */
function setLabel(element: Element | null, label: string): void {
  if (element && element.getAttribute('aria-label') !== label) {
    element.setAttribute('aria-label', label);
  }
}
