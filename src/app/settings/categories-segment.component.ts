import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { CategoryListComponent } from '../categories/category-list.component';
import { orderCategoriesByName } from '../categories/order-categories';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { presentDeleteConfirmation } from '../ui/delete-confirmation';
import { OpenOnce } from '../ui/open-once';
import { topOverlayClosing } from '../ui/top-overlay';
import { ToastController } from '@ionic/angular/toast-controller';
import { deleteCategoryOrSay } from '../categories/delete-category';

const SOURCE = 'SettingsPage';

/**
 * The "categories" segment of the settings tab: the categories by name, each with its edit and
 * delete buttons, and "Add". Each opener ignores taps while its editor or confirmation is opening
 * or shown, so a double tap never stacks two editors on one record.
 */
@Component({
  selector: 'app-categories-segment',
  imports: [CategoryListComponent],
  templateUrl: './categories-segment.component.html',
  styleUrl: './categories-segment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesSegmentComponent {
  private readonly database = inject(DatabaseService);
  private readonly logService = inject(LogService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  readonly categoriesList = computed(() => orderCategoriesByName(this.database.categoriesSignal()));

  private readonly editorOpener = new OpenOnce();
  private readonly deleteOpener = new OpenOnce();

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
      await presentDeleteConfirmation(this.alertController, () => this.deleteCategory(category));
      return topOverlayClosing(this.alertController);
    });
  }

  private deleteCategory(category: CategoryDoc): void {
    void deleteCategoryOrSay(this.database, this.toastController, this.translate, category, (data) =>
      this.logService.error(data, SOURCE),
    );
  }
}
