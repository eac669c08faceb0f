import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  checkmarkCircleOutline,
  lockClosedOutline,
  lockOpenOutline,
  trashOutline,
} from 'ionicons/icons';
import { AppLogoSvgComponent } from '../ui/app-logo-svg.component';
import { SearchFieldTextsDirective } from '../ui/search-field-texts.directive';
import type { ListState } from './list-state';
import { orderWordsKey } from './list-direction';

/** Where the arrow keys move the focus among the chips: by one, or to either end. */
const CHIP_STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowRight: 1,
  ArrowLeft: -1,
  Home: 'first',
  End: 'last',
};

/**
 * The bars at the top of a list screen: the logo, the search field and the count of what it
 * found, then the action bar (private contents, selection, removal, the order) of the list it is
 * given, and the category chips. The removal differs between the screens, so it is handed out as
 * `deleteRequested`. Content placed inside with the class "sort-key" goes before the direction
 * button; other content joins the action bar's right-hand group.
 */
@Component({
  selector: 'app-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    TranslatePipe,
    AppLogoSvgComponent,
    SearchFieldTextsDirective,
  ],
  templateUrl: './list-header.component.html',
  styleUrl: './list-header.component.scss',
})
export class ListHeaderComponent {
  /** The list whose state the bars show and whose operations they call (checked with it). */
  readonly list = input.required<ListState>();
  readonly deleteRequested = output<void>();

  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  /** The order in words, as the direction button says it. */
  protected readonly orderWords = computed(() => orderWordsKey(this.list().sortKey(), this.list().sortOrder()));
  protected readonly foundKey = computed(() =>
    this.list().foundCount() === 1 ? 'Common.Find.Found.One' : 'Common.Find.Found.Other',
  );
  protected readonly matchLabel = computed(() =>
    this.list().categoryMatch() === 'all' ? 'Common.Find.Filter.AllLabel' : 'Common.Find.Filter.AnyLabel',
  );
  /** The chip the arrow keys last moved to (or a tap focused), by its `data-chip`. */
  private readonly lastFocused = signal<string | undefined>(undefined);
  /**
   * The chip Tab stops at: the one last focused while it is there, else the first chosen one, else
   * the first of the bar.
   */
  protected readonly tabStop = computed(() => {
    const chips = this.list().filterCategories();
    const last = this.lastFocused();
    if (last === 'match' ? chips.length > 1 : chips.some((chip) => chip._id === last)) {
      return last;
    }
    const chosen = chips.find((chip) => this.list().isCategoryChosen(chip._id));
    return chosen?._id ?? (chips.length > 1 ? 'match' : chips[0]?._id);
  });

  constructor() {
    addIcons({
      arrowDownOutline,
      arrowUpOutline,
      checkmarkCircleOutline,
      lockClosedOutline,
      lockOpenOutline,
      trashOutline,
    });
  }

  protected chipFocused(chip: string): void {
    this.lastFocused.set(chip);
  }

  protected switchMatch(): void {
    this.list().setCategoryMatch(this.list().categoryMatch() === 'all' ? 'any' : 'all');
  }

  /** The arrow keys, Home and End move the focus along the chip bar (one Tab stop). */
  protected moveAmongChips(event: KeyboardEvent): void {
    const step = CHIP_STEPS[event.key];
    const chips = Array.from(this.element.nativeElement.querySelectorAll<HTMLElement>('.chips [data-chip]'));
    const from = chips.indexOf(event.target as HTMLElement);
    if (step === undefined || from < 0) {
      return;
    }
    event.preventDefault();
    const to = step === 'first' ? 0 : step === 'last' ? chips.length - 1 : from + step;
    chips[Math.min(chips.length - 1, Math.max(0, to))].focus();
  }
}
