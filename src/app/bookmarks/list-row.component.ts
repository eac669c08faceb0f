import { Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { LabelTextColorPipe } from './label-text-color.pipe';
import { ListChangeEvent } from './list-change-event';

/**
 * One bookmark row of a list screen: its tick box while selecting, the name and category labels
 * (a tap opens the link), the padlock of a private bookmark and, where the screen edits, the
 * pencil. The row keeps the fixed height the list's virtual scroll counts on (--list-row-height,
 * set by the screen).
 */
@Component({
  selector: 'app-list-row',
  imports: [IonButton, IonCheckbox, IonIcon, TranslatePipe, LabelTextColorPipe],
  templateUrl: './list-row.component.html',
  styleUrl: './list-row.component.scss',
  host: { class: 'row' },
})
export class ListRowComponent {
  readonly bookmark = input.required<BookmarkDoc>();
  /** Whether the row shows its tick box; the pencil is off meanwhile. */
  readonly selecting = input(false);
  readonly selected = input(false);
  /** Whether the row offers the pencil that opens the editor. */
  readonly editable = input(false, { transform: booleanAttribute });
  /** The tick box changed; the event carries whether it is ticked. */
  readonly checked = output<ListChangeEvent>();
  readonly opened = output<void>();
  readonly edited = output<void>();
}
