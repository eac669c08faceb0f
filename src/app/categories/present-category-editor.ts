import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { OpenedOverlay } from '../ui/open-once';
import { CategoryEditorComponent, CategoryEditorResult, CategoryStore } from './category-editor.component';

/** The shown category editor: `closed` settles with its dismissal data once it has closed. */
export interface OpenedCategoryEditor extends OpenedOverlay {
  closed: Promise<CategoryEditorResult | undefined>;
}

/**
 * Opens the category editor for `category` (null for a new one) and completes once it is shown.
 * The editor writes what the user saves through `saveCategory` before it closes, so a refused
 * write leaves it open for a retry; `onSaveFailed` hears of a write that failed with an error.
 * Cancel or any other closing stores nothing. Callers guard against double taps with an
 * `OpenOnce` around this call. The dialog is named as its title reads: the category's name, or
 * the new-category title.
 */
export async function presentCategoryEditor(
  modalController: ModalController,
  translate: TranslateService,
  database: DatabaseService,
  category: CategoryDoc | null,
  onSaveFailed: (error: unknown, id: string) => void,
): Promise<OpenedCategoryEditor> {
  const store: CategoryStore = (edited) =>
    database.saveCategory(edited).catch((error: unknown) => {
      onSaveFailed(error, edited._id);
      return undefined;
    });
  const modal = await modalController.create({
    component: CategoryEditorComponent,
    componentProps: { category, store },
    htmlAttributes: { 'aria-label': category?.name || translate.instant('CategoriesEditor.Title') },
  });
  const closed = modal.onDidDismiss<CategoryEditorResult>().then(({ data }) => data);
  await modal.present();
  return { closed };
}
