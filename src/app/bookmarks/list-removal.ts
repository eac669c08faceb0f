import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { DeletionSubject, presentDeleteConfirmation } from '../ui/delete-confirmation';
import { UndoToast, deletedMessage } from '../ui/undo-toast';
import { focusAfterRemoval, rowAfterRemoval } from './list-focus';
import { removeSelection } from './list-selection';

const BOOKMARKS_NOT_DELETED_KEY = 'Common.BookmarksNotDeletedMessage';

/** What a list screen lends its removals: its log source, its element and its short messages. */
export interface RemovalHost {
  source(): string;
  screen(): HTMLElement;
  showMessage(key: string): void;
}

/**
 * Removing rows from a list screen: the confirmation, the move of bookmarks to Recently deleted
 * with the message that offers Undo, and the focus that follows the removed rows. Created with
 * the screen (in its injection context).
 */
export class ListRemoval {
  private readonly alertController = inject(AlertController);
  private readonly database = inject(DatabaseService);
  private readonly logService = inject(LogService);
  private readonly translate = inject(TranslateService);
  private readonly undoToast = inject(UndoToast);

  constructor(private readonly host: RemovalHost) {}

  /** The confirmation naming `subject`; its confirming button runs `confirmed` and then `remove`. Completes once shown. */
  async confirm(subject: DeletionSubject, confirmed: () => void, remove: () => Promise<void>): Promise<void> {
    await presentDeleteConfirmation(
      this.alertController,
      () => {
        confirmed();
        remove().catch((error: unknown) => this.logService.error(['Removal failed', error], this.host.source()));
      },
      { translate: this.translate, subject },
    );
  }

  /**
   * Moves `bookmarks` to Recently deleted and completes once the reloaded collection is published;
   * says when some could not go, then how many went, offering Undo, which puts exactly those back.
   * `shown` is the list on screen before, for the focus.
   */
  async moveToRecentlyDeleted(bookmarks: BookmarkDoc[], shown: BookmarkDoc[]): Promise<void> {
    const failed = (error: unknown) => this.logService.error(['Removal failed', error], this.host.source());
    const deleted = await removeSelection(this.database, bookmarks, failed);
    if (deleted.length < bookmarks.length) {
      this.host.showMessage(BOOKMARKS_NOT_DELETED_KEY);
    }
    if (deleted.length > 0) {
      this.moveFocus(shown, deleted);
      const { key, params } = deletedMessage('bookmarks', deleted.length);
      await this.undoToast.present(this.translate.instant(key, params) as string, async () => {
        const restored = await this.database.restoreDeletedBookmarks(deleted);
        return restored.length === deleted.length;
      });
    }
  }

  /** Sends the focus to the row that took the place of the first of `removed` (see `focusAfterRemoval`). */
  moveFocus(shown: BookmarkDoc[], removed: string[]): void {
    void focusAfterRemoval(this.host.screen(), rowAfterRemoval(shown, new Set(removed)));
  }
}
