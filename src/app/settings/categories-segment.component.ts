import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil, reorderThreeOutline, trashOutline } from 'ionicons/icons';
import { orderCategoriesByName } from '../categories/order-categories';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { presentDeleteConfirmation } from '../ui/delete-confirmation';
import { OpenOnce } from '../ui/open-once';
import { ToastController } from '@ionic/angular/toast-controller';
import { categoryHolderCount, deleteCategoryWithUndo } from '../categories/delete-category';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { UndoToast } from '../ui/undo-toast';

const SOURCE = 'SettingsPage';

/**
 * The "categories" segment of the settings tab: the categories by name, each with its edit and
 * delete buttons, and "Add". Each opener ignores taps while its editor or confirmation is opening
 * or shown, so a double tap never stacks two editors on one record.
 */
@Component({
  selector: 'app-categories-segment',
  imports: [TranslatePipe, IonButton, IonIcon, IonItem, IonLabel, IonList],
  templateUrl: './categories-segment.component.html',
  styleUrl: './categories-segment.component.scss',
})
export class CategoriesSegmentComponent {
  private readonly database = inject(DatabaseService);
  private readonly logService = inject(LogService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly undoToast = inject(UndoToast);
  private readonly gate = inject(PrivateContentsGate);

  categoriesList: CategoryDoc[] = [];

  private readonly editorOpener = new OpenOnce();
  private readonly deleteOpener = new OpenOnce();

  constructor() {
    addIcons({ pencil, trashOutline, reorderThreeOutline });
    this.database.categories
      .pipe(takeUntilDestroyed())
      .subscribe((categories) => (this.categoriesList = orderCategoriesByName(categories)));
  }

  /** Opens the category editor; a saved result gets an id when new and is stored, not waited for. */
  async presentCategoryEditorModal(category: CategoryDoc | null = null): Promise<void> {
    await this.editorOpener.run(() =>
      presentCategoryEditor(this.modalController, this.translate, this.database, category, (error, id) =>
        this.logService.error(['Error saving category', id, error], SOURCE),
      ),
    );
  }

  async presentDeleteCategoryAlertConfirm(category: CategoryDoc): Promise<void> {
    await this.deleteOpener.run(async () => {
      const holders = categoryHolderCount(
        this.database.bookmarks.value,
        category,
        this.gate,
        this.database.settings.value,
      );
      await presentDeleteConfirmation(this.alertController, () => this.deleteCategory(category), {
        translate: this.translate,
        subject: { kind: 'category', name: category.name, holders },
      });
      // Free again as the confirmation starts to close: the next row's Delete works at once, while
      // the closing alert's backdrop still takes a second tap meant for this one.
      const alert = await this.alertController.getTop();
      return alert ? { closed: alert.onWillDismiss() } : undefined;
    });
  }

  private deleteCategory(category: CategoryDoc): void {
    const { database, toastController, translate, undoToast } = this;
    void deleteCategoryWithUndo({ database, toastController, translate, undoToast }, category, (data) =>
      this.logService.error(data, SOURCE),
    );
  }
}
