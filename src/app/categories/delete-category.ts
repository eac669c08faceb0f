import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';

const NOT_DELETED_KEY = 'Common.CategoryNotDeletedMessage';

/**
 * Deletes the category with its cascade and tells the user when the store kept it (a refused
 * write, or bookmarks holding it that could not be rewritten), so a failure never looks like
 * success. Resolves to true when the category is gone; `logError` hears of a failure's cause.
 */
export async function deleteCategoryOrSay(
  database: DatabaseService,
  toastController: ToastController,
  translate: TranslateService,
  category: CategoryDoc,
  logError: (data: unknown[]) => void,
): Promise<boolean> {
  let deleted: string[] = [];
  try {
    deleted = await database.deleteCategories([category]);
  } catch (error) {
    logError(['Error deleting category', category._id, error]);
  }
  if (deleted.includes(category._id)) {
    return true;
  }
  const toast = await toastController.create({ message: translate.instant(NOT_DELETED_KEY), duration: 2000 });
  await toast.present();
  return false;
}
