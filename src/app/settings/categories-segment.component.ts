/*
 * Lists the categories as a value derived from the database's signals and the private-contents
 * gate, so a change in the stored records or a lock redraws it without a reload. Editing and
 * deleting each go through their own single-open guard. Deletion runs in two stages: a
 * confirmation that names how many bookmarks hold the category, then, from its callback, the
 * removal with its undo toast. Errors that reach the callbacks passed along end in the log.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { CategoryListComponent } from '../categories/category-list.component';
import { orderCategoriesByName } from '../categories/order-categories';
import { shownCategories } from '../categories/shown-categories';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { presentDeleteConfirmation } from '../ui/delete-confirmation';
import { OpenOnce } from '../ui/open-once';
import { topOverlayClosing } from '../ui/top-overlay';
import { ToastController } from '@ionic/angular/toast-controller';
import { categoryHolderCount, deleteCategoryWithUndo } from '../categories/delete-category';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { UndoToast } from '../ui/undo-toast';

/**
 * Both error callbacks log under this name, so entries from this segment appear as the settings
 * page's and not under the class name.
 */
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
  private readonly undoToast = inject(UndoToast);
  /**
   * Its `hides` reads a signal inside `categoriesList`: with `hidePrivateContents` true and the
   * gate shut it gives true, and opening the gate turns it false and recomputes the list.
   */
  private readonly gate = inject(PrivateContentsGate);

  /** None that only hidden private bookmarks hold. */
  readonly categoriesList = computed(() =>
    orderCategoriesByName(
      shownCategories(
        this.database.categoriesSignal() ?? [],
        this.database.bookmarksSignal(),
        this.gate.hides(this.database.settingsSignal()),
      ),
    ),
  );

  /**
   * One guard serves all rows, so while one category's editor is open a tap on another category's
   * edit button is ignored too.
   */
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
      // Read once at the tap: the count in the alert is a snapshot and does not follow bookmarks
      // that change while it is open.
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
      // Asked for only after the alert has been presented; the guard needs it to know when the
      // alert goes, so that the next tap counts again.
      return topOverlayClosing(this.alertController);
    });
  }

  private deleteCategory(category: CategoryDoc): void {
    const { database, toastController, translate, undoToast } = this;
    // Not awaited, so the confirmation's callback returns at once and a failure is reported
    // through the logging callback.
    void deleteCategoryWithUndo({ database, toastController, translate, undoToast }, category, (data) =>
      this.logService.error(data, SOURCE),
    );
  }
}
