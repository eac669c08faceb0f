import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/**
 * Fixed texts of every delete confirmation: the header and the two buttons. `message` is what a
 * confirmation says when its caller names nothing to delete.
 */
export const DELETE_CONFIRMATION = {
  header: 'Confirm!',
  message: 'Message <strong>text</strong>!!!',
  cancel: 'Cancel',
  okay: 'Okay',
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
 * Shows the delete confirmation; "Cancel" only closes it, "Okay" runs `onOkay`. The message says
 * what goes ("Delete 3 bookmarks?") when a `subject` and the translation service are given.
 * Completes once it is shown.
 */
export async function presentDeleteConfirmation(
  alertController: AlertController,
  onOkay: () => void,
  question?: { translate: TranslateService; subject: DeletionSubject },
): Promise<void> {
  let message: string = DELETE_CONFIRMATION.message;
  if (question) {
    const { key, params } = deletionQuestion(question.subject);
    message = question.translate.instant(key, params) as string;
  }
  const alert = await alertController.create({
    header: DELETE_CONFIRMATION.header,
    message,
    buttons: [
      { text: DELETE_CONFIRMATION.cancel, role: 'cancel' },
      { text: DELETE_CONFIRMATION.okay, handler: onOkay },
    ],
  });
  await alert.present();
}
