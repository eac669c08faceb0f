import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/** Catalog keys of the confirmation's header and buttons; the confirming button names its action. */
export const DELETE_CONFIRMATION = {
  header: 'Dialogs.DeleteHeader',
  cancel: 'Common.CancelButtonLabel',
  delete: 'Common.DeleteButtonLabel',
  remove: 'Dialogs.RemoveButtonLabel',
} as const;

/** What is asked to be deleted, which the confirmation names in the person's language. */
export type DeletionSubject =
  | { kind: 'bookmarks'; count: number }
  | { kind: 'history'; count: number }
  | { kind: 'purge'; count: number }
  | { kind: 'category'; name: string; holders: number };

/**
 * The alert renders its message as markup, so names typed by the person are escaped: a category
 * called "<b>x</b>" reads as typed.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The catalog key and parameters of the question for `subject`, singular and plural apart. */
export function deletionQuestion(subject: DeletionSubject): { key: string; params: Record<string, unknown> } {
  const many = (one: string, more: string, count: number) => ({ key: count === 1 ? one : more, params: { count } });
  switch (subject.kind) {
    case 'bookmarks':
      return many('Common.Deletion.ConfirmBookmark', 'Common.Deletion.ConfirmBookmarks', subject.count);
    case 'history':
      return many('Common.Deletion.ConfirmHistoryEntry', 'Common.Deletion.ConfirmHistoryEntries', subject.count);
    case 'purge':
      return many('Common.RecentlyDeleted.ConfirmPurgeOne', 'Common.RecentlyDeleted.ConfirmPurgeMany', subject.count);
    case 'category': {
      const key =
        subject.holders === 0
          ? 'Common.Deletion.ConfirmCategory'
          : subject.holders === 1
            ? 'Common.Deletion.ConfirmCategoryOneHolder'
            : 'Common.Deletion.ConfirmCategoryHolders';
      return { key, params: { name: escapeMarkup(subject.name), count: subject.holders } };
    }
  }
}

/**
 * Shows the delete confirmation in the person's language: the question names what goes ("Delete 3
 * bookmarks?"), "Cancel" only closes it and the confirming button, named for its action ("Delete",
 * or "Remove" for history entries, which leave the history only), runs `onConfirm`. Completes once
 * it is shown.
 */
export async function presentDeleteConfirmation(
  alertController: AlertController,
  onConfirm: () => void,
  question: { translate: TranslateService; subject: DeletionSubject },
): Promise<void> {
  const { translate, subject } = question;
  const { key, params } = deletionQuestion(subject);
  const text = (textKey: string, textParams?: Record<string, unknown>) =>
    translate.instant(textKey, textParams) as string;
  const alert = await alertController.create({
    header: text(DELETE_CONFIRMATION.header),
    message: text(key, params),
    buttons: [
      { text: text(DELETE_CONFIRMATION.cancel), role: 'cancel' },
      {
        text: text(subject.kind === 'history' ? DELETE_CONFIRMATION.remove : DELETE_CONFIRMATION.delete),
        role: 'destructive',
        handler: onConfirm,
      },
    ],
  });
  await alert.present();
}
