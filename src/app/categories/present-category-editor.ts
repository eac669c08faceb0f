import { ModalController } from '@ionic/angular/modal-controller';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { CategoryEditorComponent, CategoryEditorResult } from './category-editor.component';

/**
 * Opens the category editor for `category` (null for a new one) and completes once it is shown.
 * A category it returns gets an id "category-" + UUID when it has none and is saved without
 * waiting; `onSaveFailed` hears of a save that failed. Cancel or any other closing stores nothing.
 */
export async function presentCategoryEditor(
  modalController: ModalController,
  database: DatabaseService,
  category: CategoryDoc | null,
  onSaveFailed: (error: unknown, id: string) => void,
): Promise<void> {
  const modal = await modalController.create({ component: CategoryEditorComponent, componentProps: { category } });
  void modal.onDidDismiss<CategoryEditorResult>().then(({ data }) => {
    const edited = data?.category;
    if (!edited) {
      return;
    }
    console.debug(data);
    if (!edited._id) {
      edited._id = 'category-' + crypto.randomUUID();
    }
    database.saveCategory(edited as CategoryDoc).catch((error: unknown) => onSaveFailed(error, edited._id!));
  });
  await modal.present();
}
