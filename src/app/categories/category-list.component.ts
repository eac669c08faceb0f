import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil, reorderThreeOutline, trashOutline } from 'ionicons/icons';
import { CategoryDoc } from '../data/category-doc';

/** A category ticked or unticked in a list that offers choices. */
export interface CategoryChoice {
  category: CategoryDoc;
  checked: boolean;
}

/**
 * The categories as the settings and the bookmark editor list them: "Add" above the rows, each row
 * with its colour, an edit and a delete button, and the empty state with its own "Add" when there
 * are none. Given `checkedIds`, each name is a checkbox ticked for the ids in the set (the bookmark
 * editor's choice of categories); without it the names are plain text. The list only reports the
 * person's taps; its host opens the editor or the delete confirmation.
 */
@Component({
  selector: 'app-category-list',
  imports: [TranslatePipe, IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './category-list.component.html',
  styleUrl: './category-list.component.scss',
})
export class CategoryListComponent {
  /** The categories in the order shown. */
  readonly categories = input.required<readonly CategoryDoc[]>();
  /** The ids ticked; null lists the names without checkboxes. */
  readonly checkedIds = input<ReadonlySet<string> | null>(null);
  readonly add = output();
  readonly edit = output<CategoryDoc>();
  readonly remove = output<CategoryDoc>();
  readonly checkedChange = output<CategoryChoice>();

  constructor() {
    addIcons({ pencil, trashOutline, reorderThreeOutline });
  }

  checked(category: CategoryDoc): boolean {
    return !!this.checkedIds()?.has(category._id);
  }

  toggled(event: { detail: { checked: boolean } }, category: CategoryDoc): void {
    this.checkedChange.emit({ category, checked: event.detail.checked });
  }
}
