import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { AppLockService } from '../lock/app-lock.service';
import { SecurityPromptResult, presentSecurityPrompt } from '../security/present-security-prompt';
import { OpenOnce } from '../shell/open-once';
import { LastResult } from './last-result';

/** The state of a list screen that revealing private rows reads and switches. */
export interface RevealingList {
  readonly settings?: AppSettings;
  /** Whether the private rows are revealed. */
  showPrivateContents: boolean;
  selectedBookmarks: BookmarkDoc[];
}

/**
 * Reveals a list's private rows while the settings hide private contents, and hides them again.
 * Both take the private-contents PIN, asked one prompt at a time (a double tap must not open two);
 * a lock hides them again without asking, as on a fresh start. A private row hidden again leaves
 * the selection, as it cannot be seen. Created with the screen (in its injection context), it
 * follows the locks while the screen lives.
 */
export class PrivateContentsReveal {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly latch = new OpenOnce();
  private readonly visibleRows = new LastResult<BookmarkDoc[]>();

  constructor(private readonly list: RevealingList) {
    inject(AppLockService)
      .locked.pipe(takeUntilDestroyed())
      .subscribe(() => this.hideAgain());
  }

  /** Whether private rows stay off the screen now: the settings hide them and they are not revealed. */
  get rowsHidden(): boolean {
    return !this.list.showPrivateContents && this.list.settings?.hidePrivateContents === true;
  }

  /** Whether `bookmark` is on screen as far as private contents go. */
  isVisible(bookmark: BookmarkDoc): boolean {
    return !(bookmark.isPrivate && this.rowsHidden);
  }

  /** `list` without the rows hidden now, worked out once per list and state. */
  visible(list: BookmarkDoc[]): BookmarkDoc[] {
    const hide = this.rowsHidden;
    return this.visibleRows.get([list, hide], () => (hide ? list.filter((row) => !row.isPrivate) : list));
  }

  /** Asks the private-contents PIN, for revealing as for hiding again; a valid entry switches the state. */
  async toggle(): Promise<void> {
    const pin = this.list.settings?.pins.privateContentsAccessPin;
    await this.latch.run(async () => {
      const prompt = await this.prompt((result) => {
        if (result?.valid === true) {
          this.switch();
        }
      }, pin);
      return { closed: prompt.onDidDismiss() };
    });
  }

  /** Opens the PIN pad for `encryptedPin` (about `bookmark`, when one is being opened); completes once shown. */
  prompt(
    onResult: (result: SecurityPromptResult | undefined) => void,
    encryptedPin: string | null | undefined,
    bookmark?: BookmarkDoc,
  ): Promise<HTMLIonModalElement> {
    const fingerprintEnabled = this.list.settings?.fingerprintEnabled ?? false;
    return presentSecurityPrompt(
      this.modalController,
      this.translate,
      { encryptedPin, fingerprintEnabled, bookmark: bookmark ?? null },
      onResult,
    );
  }

  private switch(): void {
    const list = this.list;
    list.showPrivateContents = !list.showPrivateContents;
    if (this.rowsHidden) {
      list.selectedBookmarks = list.selectedBookmarks.filter((bookmark) => !bookmark.isPrivate);
    }
  }

  private hideAgain(): void {
    if (this.list.showPrivateContents) {
      this.switch();
    }
  }
}
