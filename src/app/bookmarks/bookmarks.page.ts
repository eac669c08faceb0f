import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, effect, inject, viewChild } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmarks, copyOutline, fileTrayFullOutline, lockClosed, pencil, searchOutline } from 'ionicons/icons';
import { privateContentsEnabled } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { LogService } from '../platform/log.service';
import { ShareInbox } from '../share/share-inbox';
import { SharedLink, bookmarkWithAddress } from '../share/shared-link';
import { AppNavigation } from '../ui/app-navigation';
import { SteadySelectDirective } from '../ui/steady-select.directive';
import { BookmarkEditorResult } from './bookmark-editor.component';
import { privateBookmarkPin, privateBookmarkPinKind } from './link-opener';
import { LIST_SCREEN_IMPORTS } from './list-screen-imports';
import { ListState, provideListState, publishedBookmarks } from './list-state';
import { presentBookmarkEditor } from './present-bookmark-editor';
import { presentDuplicates } from './duplicates.component';
import { BulkActionsComponent } from './bulk-actions.component';
import { OpenOnce } from '../ui/open-once';

const SOURCE = 'BookmarksPage';
const PRIVATE_CREATED_KEY = 'BookmarkEditor.PrivateCreatedMessage';
const SHARE_UNUSABLE_KEY = 'Share.NoAddressMessage';

/**
 * The first tab: every bookmark, searchable and sorted by creation date or name, with selection
 * and deletion, unlocking of private rows, opening of links and the bookmark editor.
 */
@Component({
  selector: 'app-bookmarks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...LIST_SCREEN_IMPORTS, IonSelect, IonSelectOption, SteadySelectDirective, BulkActionsComponent],
  providers: provideListState(publishedBookmarks(SOURCE)),
  host: { '[style.--list-row-height.px]': 'list.rowHeight()' },
  templateUrl: './bookmarks.page.html',
  styleUrls: ['./bookmark-list.scss', './bookmarks.page.scss'],
})
export class BookmarksPage implements OnInit, ViewDidEnter {
  /** The list's state and operations, which the template and the header bind to. */
  readonly list = inject(ListState);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly logService = inject(LogService);
  private readonly shareInbox = inject(ShareInbox);
  private readonly navigation = inject(AppNavigation);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly duplicatesOpening = new OpenOnce();

  constructor() {
    addIcons({ bookmarks, copyOutline, fileTrayFullOutline, lockClosed, pencil, searchOutline });
    effect(() => this.list.followViewport(this.viewport()));
  }

  async ngOnInit(): Promise<void> {
    await this.list.warmUp();
  }

  /** The screen opens only past the access guard, so a waiting share is taken here and never before the PIN. */
  ionViewDidEnter(): void {
    this.list.measureViewport();
    void this.openShare();
  }

  openDuplicates(): void {
    void this.duplicatesOpening.run(() => presentDuplicates(this.modalController, this.translate));
  }

  openRecentlyDeleted(): void {
    void this.navigation.openRecentlyDeleted();
  }

  /** The way in from a file: the settings' Backup segment, which imports bookmark files. */
  openImport(): void {
    void this.navigation.openSettings('backup');
  }

  /** A row's pencil was tapped: edits the current record of the painted id (none when it is gone). */
  editRow(id: string): void {
    const bookmark = this.list.currentBookmark(id);
    if (bookmark) {
      void this.editBookmark(bookmark);
    }
  }

  /**
   * Opens the editor; a private bookmark needs the private-contents PIN (or the app PIN when none is
   * set), and none when neither PIN exists.
   */
  async editBookmark(bookmark: BookmarkDoc): Promise<void> {
    const settings = this.list.settings();
    if (!bookmark.isPrivate || !privateBookmarkPin(settings)) {
      await this.presentBookmarkEditorModal(bookmark);
      return;
    }
    await this.list.presentSecurityPromptModal(
      (result) => {
        if (result?.valid === true) {
          void this.presentBookmarkEditorModal(bookmark);
        } else {
          console.log('PIN result no valid');
        }
      },
      privateBookmarkPin(settings),
      privateBookmarkPinKind(settings),
    );
  }

  /**
   * Opens the editor for `bookmark`, or for a new one (starting from `shared` when a link was shared
   * to the app); the editor stores what is saved. Completes once shown.
   */
  async presentBookmarkEditorModal(bookmark?: BookmarkDoc, shared?: SharedLink): Promise<void> {
    // Only rows the person may see can be named as already stored: a hidden private one stays unconfirmed.
    const stored = shared ? bookmarkWithAddress(this.list.bookmarks().filter(this.list.mayShow), shared.url) : null;
    const settings = this.list.settings();
    const props = {
      bookmark: bookmark ?? null,
      privateContentsEnabled: !!settings && privateContentsEnabled(settings),
      ...(shared && { prefill: shared, openExisting: stored ? () => void this.editBookmark(stored) : null }),
    };
    await presentBookmarkEditor(this.modalController, this.translate, props, (result) =>
      this.storeEditorResult(result),
    );
  }

  trackById(_index: number, bookmark: BookmarkDoc): string {
    return bookmark._id;
  }

  /** A link shared to the app opens the editor filled in; a share without an address only says so. */
  private async openShare(): Promise<void> {
    const share = this.shareInbox.take();
    if (share === 'unusable') {
      this.list.say(SHARE_UNUSABLE_KEY);
    } else if (share) {
      await this.presentBookmarkEditorModal(undefined, share.link);
    }
  }

  /** The editor has stored the bookmark before closing; what is left is telling where a hidden one went. */
  private storeEditorResult(result: BookmarkEditorResult | undefined): void {
    if (!result?.bookmark) {
      return;
    }
    this.logService.info([result], SOURCE);
    if (result.bookmark.isPrivate && !this.list.showPrivateContents()) {
      this.list.say(PRIVATE_CREATED_KEY);
    }
  }
}
