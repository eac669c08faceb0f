import { Component, ElementRef, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { LabelTextColorPipe } from './label-text-color.pipe';
import { displayHost } from './link-address';
import { ListChangeEvent } from './list-change-event';

/** A row's tick box changed: the event carries whether it is ticked, `id` the bookmark painted. */
export interface RowChecked {
  event: ListChangeEvent;
  id: string;
}

/**
 * One bookmark row of a list screen: its tick box while selecting, the name with the address's
 * host and the category labels (a tap opens the link), the padlock of a private bookmark and,
 * where the screen edits, the pencil. The row keeps the fixed height the list's virtual scroll
 * counts on (--list-row-height, set by the screen).
 *
 * Every action carries the id of the bookmark the row shows on screen, read from the row's own
 * painted attribute at the moment of the tap: while the list changes under the finger (sync,
 * another tab, an import) a recycled row may already hold another record, and the screen then
 * acts on the record of the id that was tapped.
 */
@Component({
  selector: 'app-list-row',
  imports: [IonButton, IonCheckbox, IonIcon, TranslatePipe, LabelTextColorPipe],
  templateUrl: './list-row.component.html',
  styleUrl: './list-row.component.scss',
  host: { class: 'row', role: 'listitem', '[attr.data-bookmark-id]': 'bookmark()._id' },
})
export class ListRowComponent {
  readonly bookmark = input.required<BookmarkDoc>();
  /** Whether the row shows its tick box; the pencil is off meanwhile. */
  readonly selecting = input(false);
  readonly selected = input(false);
  /** Whether the row offers the pencil that opens the editor. */
  readonly editable = input(false, { transform: booleanAttribute });
  readonly checked = output<RowChecked>();
  /** The link was tapped; carries the painted bookmark's id. */
  readonly opened = output<string>();
  /** The pencil was tapped; carries the painted bookmark's id. */
  readonly edited = output<string>();

  protected readonly host = computed(() => displayHost(this.bookmark().url));
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  /** The id of the bookmark on screen now: what the last paint wrote, not what the input may hold by then. */
  protected paintedId(): string {
    return this.element.nativeElement.dataset['bookmarkId'] ?? this.bookmark()._id;
  }
}
