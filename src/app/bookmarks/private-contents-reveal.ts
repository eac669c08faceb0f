import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { PinKind } from '../data/pin-guard-record';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { SecurityPromptResult, presentSecurityPrompt } from '../lock/present-security-prompt';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { LastResult } from './last-result';

/** The state of a list screen that revealing private rows reads and switches. */
export interface RevealingList {
  readonly settings?: AppSettings;
  selectedBookmarks: BookmarkDoc[];
}

/**
 * A list's view of the private-contents gate: which rows it may show, the reveal button (the
 * private-contents PIN, for revealing as for hiding again) and the PIN pad for opening or editing a
 * private bookmark. Revealing opens the gate for every path, so both lists reveal together; a lock
 * shuts it without asking. A private row hidden again leaves the selection, as it cannot be seen.
 * Created with the screen (in its injection context), it follows the gate while the screen lives.
 */
export class PrivateContentsReveal {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly unlock = inject(PrivateContentsUnlock);
  private readonly visibleRows = new LastResult<BookmarkDoc[]>();

  constructor(private readonly list: RevealingList) {
    this.gate.opened$.pipe(takeUntilDestroyed()).subscribe(() => this.dropHiddenFromSelection());
  }

  /** Whether the private rows are revealed: the gate is open. */
  get revealed(): boolean {
    return this.gate.opened();
  }

  /** Whether private rows stay off the screen now: the settings hide them and the gate is shut. */
  get rowsHidden(): boolean {
    return this.gate.hides(this.list.settings);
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

  /** Asks the private-contents PIN, for revealing as for hiding again; a valid entry switches the gate. */
  async toggle(): Promise<void> {
    const asked = await this.unlock.toggle(this.list.settings);
    void asked.valid.then(() => this.dropHiddenFromSelection());
  }

  /** Opens the PIN pad for `encryptedPin`, the `pinKind` PIN (about `bookmark`, when one is being opened); completes once shown. */
  prompt(
    onResult: (result: SecurityPromptResult | undefined) => void,
    encryptedPin: string | null | undefined,
    pinKind: PinKind,
    bookmark?: BookmarkDoc,
  ): Promise<HTMLIonModalElement> {
    const fingerprintEnabled = this.list.settings?.fingerprintEnabled ?? false;
    return presentSecurityPrompt(
      this.modalController,
      this.translate,
      { encryptedPin, pinKind, fingerprintEnabled, bookmark: bookmark ?? null },
      onResult,
    );
  }

  private dropHiddenFromSelection(): void {
    const list = this.list;
    if (this.rowsHidden && list.selectedBookmarks.some((bookmark) => bookmark.isPrivate)) {
      list.selectedBookmarks = list.selectedBookmarks.filter((bookmark) => !bookmark.isPrivate);
    }
  }
}
