import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { UndoToast } from '../ui/undo-toast';

const NOT_DELETED_KEY = 'Common.CategoryNotDeletedMessage';
const DELETED_KEY = 'Common.Deletion.CategoryDeleted';

/**
 * How many bookmarks the confirmation says hold `category`: every holder, except private ones
 * while the gate hides them (their existence is not told while they are hidden).
 */
export function categoryHolderCount(
  bookmarks: BookmarkDoc[] | null,
  category: CategoryDoc,
  gate: PrivateContentsGate,
  settings: AppSettings | null | undefined,
): number {
  const hidePrivate = gate.hides(settings ?? undefined);
  return (bookmarks ?? []).filter(
    (bookmark) =>
      !(hidePrivate && bookmark.isPrivate) && !!bookmark.categories?.some(({ _id }) => _id === category._id),
  ).length;
}

/**
 * Deletes the category with its cascade and ends with "Category Travel deleted" and Undo, which
 * puts the category and its entries on the bookmarks that held it back in one write. When the
 * store kept the category it says so instead.
 */
export async function deleteCategoryWithUndo(
  services: {
    database: DatabaseService;
    toastController: ToastController;
    translate: TranslateService;
    undoToast: UndoToast;
  },
  category: CategoryDoc,
  logError: (data: unknown[]) => void,
): Promise<boolean> {
  const { database, toastController, translate, undoToast } = services;
  const removal = await database.deleteCategoryKeepingUndo(category).catch((error: unknown) => {
    logError(['Error deleting category', category._id, error]);
    return undefined;
  });
  if (!removal) {
    const toast = await toastController.create({ message: translate.instant(NOT_DELETED_KEY), duration: 2000 });
    await toast.present();
    return false;
  }
  const message = translate.instant(DELETED_KEY, { name: category.name }) as string;
  await undoToast.present(message, () => database.restoreCategory(removal));
  return true;
}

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
