import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { NavController } from '@ionic/angular/nav-controller';
import { bookmarks, copyOutline, fileTrayFullOutline, lockClosed, pencil, searchOutline } from 'ionicons/icons';
import { privateContentsEnabled } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { ShareInbox } from '../share/share-inbox';
import { SharedLink, bookmarkWithAddress } from '../share/shared-link';
import { BookmarkEditorResult } from './bookmark-editor.component';
import { BookmarkListBase } from './bookmark-list-base';
import { privateBookmarkPin, privateBookmarkPinKind } from './link-opener';
import { LIST_SCREEN_IMPORTS } from './list-screen-imports';
import { presentBookmarkEditor } from './present-bookmark-editor';
import { presentDuplicates } from './duplicates.component';
import { BulkActionsComponent } from './bulk-actions.component';
import { OpenOnce } from '../ui/open-once';

const PRIVATE_CREATED_KEY = 'BookmarkEditor.PrivateCreatedMessage';
const SHARE_UNUSABLE_KEY = 'Share.NoAddressMessage';
const RECENTLY_DELETED_PATH = '/home/tabs/bookmarks/recently-deleted';
const SETTINGS_PATH = '/home/tabs/settings';

/**
 * The first tab: every bookmark, searchable and sorted by creation date or name, with selection
 * and deletion, unlocking of private rows, opening of links and the bookmark editor.
 */
@Component({
  selector: 'app-bookmarks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...LIST_SCREEN_IMPORTS, IonSelect, IonSelectOption, BulkActionsComponent],
  templateUrl: './bookmarks.page.html',
  styleUrls: ['./bookmark-list.scss', './bookmarks.page.scss'],
})
export class BookmarksPage extends BookmarkListBase {
  protected readonly source = 'BookmarksPage';
  private readonly shareInbox = inject(ShareInbox);
  private readonly navController = inject(NavController);
  private readonly duplicatesOpening = new OpenOnce();

  constructor() {
    super();
    addIcons({ bookmarks, copyOutline, fileTrayFullOutline, lockClosed, pencil, searchOutline });
    this.lookUpTranslations([PRIVATE_CREATED_KEY, SHARE_UNUSABLE_KEY]);
  }

  /** The screen opens only past the access guard, so a waiting share is taken here and never before the PIN. */
  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    void this.openShare();
  }

  /** The rows on screen: `filteredBookmarks` without the private rows hidden while locked. */
  get visibleRows(): BookmarkDoc[] {
    return this.shownBookmarks;
  }

  get sortKey(): 'byDate' | 'byName' {
    return this.filters.byName ? 'byName' : 'byDate';
  }

  /** A long press on a row: selecting starts (when it had not) with that row ticked. */
  startSelectingWith(id: string): void {
    const bookmark = this.currentBookmark(id);
    if (!bookmark) {
      return;
    }
    if (!this.selectionEnabled) {
      this.selection.toggleMode();
    }
    if (!this.isSelected(bookmark)) {
      this.selection.mark(bookmark, true);
    }
  }

  /** A change to the whole selection was stored: its rows were published anew, so selecting ends. */
  leaveSelection(): void {
    this.selection.leaveMode();
  }

  openDuplicates(): void {
    void this.duplicatesOpening.run(() => presentDuplicates(this.modalController, this.translate));
  }

  openRecentlyDeleted(): void {
    void this.navController.navigateForward(RECENTLY_DELETED_PATH);
  }

  /** The way in from a file: the settings' Backup segment, which imports bookmark files. */
  openImport(): void {
    void this.navController.navigateForward(SETTINGS_PATH, { queryParams: { segment: 'backup' } });
  }

  /** A row's pencil was tapped: edits the current record of the painted id (none when it is gone). */
  editRow(id: string): void {
    const bookmark = this.currentBookmark(id);
    if (bookmark) {
      void this.editBookmark(bookmark);
    }
  }

  /**
   * Opens the editor; a private bookmark needs the private-contents PIN (or the app PIN when none is
   * set), and none when neither PIN exists.
   */
  async editBookmark(bookmark: BookmarkDoc): Promise<void> {
    if (!bookmark.isPrivate || !privateBookmarkPin(this.settings)) {
      await this.presentBookmarkEditorModal(bookmark);
      return;
    }
    await this.presentSecurityPromptModal(
      (result) => {
        if (result?.valid === true) {
          void this.presentBookmarkEditorModal(bookmark);
        } else {
          console.log('PIN result no valid');
        }
      },
      privateBookmarkPin(this.settings),
      privateBookmarkPinKind(this.settings),
    );
  }

  /**
   * Opens the editor for `bookmark`, or for a new one (starting from `shared` when a link was shared
   * to the app); the editor stores what is saved. Completes once shown.
   */
  async presentBookmarkEditorModal(bookmark?: BookmarkDoc, shared?: SharedLink): Promise<void> {
    // Only rows the person may see can be named as already stored: a hidden private one stays unconfirmed.
    const stored = shared ? bookmarkWithAddress(this.bookmarks.filter(this.mayShow), shared.url) : null;
    const props = {
      bookmark: bookmark ?? null,
      privateContentsEnabled: !!this.settings && privateContentsEnabled(this.settings),
      ...(shared && { prefill: shared, openExisting: stored ? () => void this.editBookmark(stored) : null }),
    };
    await presentBookmarkEditor(this.modalController, this.translate, props, (result) =>
      this.storeEditorResult(result),
    );
  }

  /** Text colour of a category label on `color`; a category without a colour keeps the label's own look. */
  getCategoryLabelTextColor(color: string | null | undefined): string | null {
    return color ? this.utilities.getContrastColor(color) : null;
  }

  trackById(_index: number, bookmark: BookmarkDoc): string {
    return bookmark._id;
  }

  /** A link shared to the app opens the editor filled in; a share without an address only says so. */
  private async openShare(): Promise<void> {
    const share = this.shareInbox.take();
    if (share === 'unusable') {
      await this.showToast(this.translations[SHARE_UNUSABLE_KEY] ?? SHARE_UNUSABLE_KEY, false);
    } else if (share) {
      await this.presentBookmarkEditorModal(undefined, share.link);
    }
  }

  /** The editor has stored the bookmark before closing; what is left is telling where a hidden one went. */
  private storeEditorResult(result: BookmarkEditorResult | undefined): void {
    if (!result?.bookmark) {
      return;
    }
    this.logService.info([result], this.source);
    if (result.bookmark.isPrivate && !this.showPrivateContents) {
      void this.showToast(this.translations[PRIVATE_CREATED_KEY] ?? PRIVATE_CREATED_KEY, false);
    }
  }
}
