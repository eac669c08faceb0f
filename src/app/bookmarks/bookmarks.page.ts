import { Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { bookmarks, lockClosed, pencil, searchOutline } from 'ionicons/icons';
import { BookmarkDoc } from '../data/bookmark-doc';
import { BookmarkEditorComponent, BookmarkEditorResult } from './bookmark-editor.component';
import { BookmarkListBase } from './bookmark-list-base';
import { LIST_SCREEN_IMPORTS } from './list-screen-imports';

const PRIVATE_CREATED_KEY = 'BookmarkEditor.PrivateCreatedMessage';

/**
 * The first tab: every bookmark, searchable and sorted by creation date or name, with selection
 * and deletion, unlocking of private rows, opening of links and the bookmark editor.
 */
@Component({
  selector: 'app-bookmarks',
  imports: [...LIST_SCREEN_IMPORTS, IonSelect, IonSelectOption],
  templateUrl: './bookmarks.page.html',
  styleUrls: ['./bookmark-list.scss', './bookmarks.page.scss'],
})
export class BookmarksPage extends BookmarkListBase {
  protected readonly source = 'BookmarksPage';

  constructor() {
    super();
    addIcons({ bookmarks, lockClosed, pencil, searchOutline });
    this.lookUpTranslations([PRIVATE_CREATED_KEY]);
    this.observePublishedValues();
  }

  /** The rows on screen: `filteredBookmarks` without the private rows hidden while locked. */
  get visibleRows(): BookmarkDoc[] {
    return this.shownBookmarks;
  }

  get sortKey(): 'byDate' | 'byName' {
    return this.filters.byName ? 'byName' : 'byDate';
  }

  /**
   * Opens the editor; a private bookmark needs the private-contents PIN (or the app PIN when none is
   * set), and none when neither PIN exists.
   */
  async editBookmark(bookmark: BookmarkDoc): Promise<void> {
    if (!bookmark.isPrivate || !this.privateContentsPin()) {
      await this.presentBookmarkEditorModal(bookmark);
      return;
    }
    await this.presentSecurityPromptModal((result) => {
      if (result?.valid === true) {
        void this.presentBookmarkEditorModal(bookmark);
      } else {
        console.log('PIN result no valid');
      }
    }, this.privateContentsPin());
  }

  /** Opens the editor for `bookmark`, or for a new one, and stores what it hands back. Completes once shown. */
  async presentBookmarkEditorModal(bookmark?: BookmarkDoc): Promise<void> {
    const pins = this.settings?.pins;
    const modal = await this.modalController.create({
      component: BookmarkEditorComponent,
      componentProps: {
        bookmark: bookmark ?? null,
        privateContentsEnabled: !!pins?.privateContentsAccessPin && this.settings?.hidePrivateContents === true,
      },
    });
    void modal.onDidDismiss<BookmarkEditorResult>().then(({ data }) => this.storeEditorResult(data));
    await modal.present();
  }

  /** Text colour of a category label on `color`; a category without a colour keeps the label's own look. */
  getCategoryLabelTextColor(color: string | null | undefined): string | null {
    return color ? this.utilities.getContrastColor(color) : null;
  }

  trackById(_index: number, bookmark: BookmarkDoc): string {
    return bookmark._id;
  }

  private observePublishedValues(): void {
    this.database.settings.pipe(takeUntilDestroyed()).subscribe((settings) => this.takeSettings(settings));
    this.database.bookmarks.pipe(takeUntilDestroyed()).subscribe((list) => list && this.onBookmarksPublished(list));
  }

  /** A published list replaces the screen's lists whole: any search is dropped and the selection emptied. */
  private onBookmarksPublished(list: BookmarkDoc[]): void {
    this.bookmarks = list;
    this.selectedBookmarks = [];
    this.showWholeList();
    this.prepareSearch();
  }

  private storeEditorResult(result: BookmarkEditorResult | undefined): void {
    if (!result?.bookmark) {
      return;
    }
    const bookmark = result.bookmark as unknown as BookmarkDoc;
    this.logService.info([result], this.source);
    if (!bookmark._id) {
      bookmark._id = 'bookmark-' + crypto.randomUUID();
    }
    this.database
      .saveBookmark(bookmark)
      .catch((error: unknown) =>
        this.logService.error(['Saving the bookmark failed', bookmark._id, error], this.source),
      );
    if (bookmark.isPrivate && !this.showPrivateContents) {
      void this.showToast(this.translations[PRIVATE_CREATED_KEY] ?? PRIVATE_CREATED_KEY, false);
    }
  }
}
