import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

const SEARCH_KEY = 'Common.SearchFieldLabel';
const CLEAR_KEY = 'Common.ClearSearchLabel';

/**
 * Names a search field's text box and its clear button in the app's language. Ionic's search field
 * gives both fixed English names ("search text", "reset") that no input reaches, so they are set
 * once the field has rendered, and again when the language changes.
 */
@Directive({ selector: 'ion-searchbar[appSearchFieldTexts]' })
export class SearchFieldTextsDirective {
  private readonly element: ElementRef<HTMLIonSearchbarElement> = inject(ElementRef);

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(TranslateService)
      .stream([SEARCH_KEY, CLEAR_KEY])
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((texts: Record<string, string>) => void this.name(texts[SEARCH_KEY], texts[CLEAR_KEY]));
  }

  private async name(search: string, clear: string): Promise<void> {
    const searchbar = this.element.nativeElement;
    await searchbar.componentOnReady?.();
    searchbar.querySelector('input.searchbar-input')?.setAttribute('aria-label', search);
    searchbar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', clear);
  }
}
