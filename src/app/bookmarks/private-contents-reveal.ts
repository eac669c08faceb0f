import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { PinKind } from '../data/pin-guard-record';
import { PrivateContentsUnlock } from '../lock/private-contents-unlock';
import { SecurityPromptResult, presentSecurityPrompt } from '../lock/present-security-prompt';
import { PrivateContentsGate } from '../security/private-contents-gate';

/**
 * A list's view of the private-contents gate: whether its private rows are hidden, the reveal
 * button (the private-contents PIN, for revealing as for hiding again) and the PIN pad for opening
 * or editing a private bookmark. Revealing opens the gate for every path, so both lists reveal
 * together; a lock shuts it without asking. Created with the screen (in its injection context).
 */
export class PrivateContentsReveal {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly unlock = inject(PrivateContentsUnlock);

  constructor(private readonly settings: () => AppSettings | undefined) {}

  /** Whether the private rows are revealed: the gate is open. */
  get revealed(): boolean {
    return this.gate.opened();
  }

  /** Whether private rows stay off the screen now: the settings hide them and the gate is shut. */
  get rowsHidden(): boolean {
    return this.gate.hides(this.settings());
  }

  /** Asks the private-contents PIN, for revealing as for hiding again; a valid entry switches the gate. */
  async toggle(): Promise<void> {
    await this.unlock.toggle(this.settings());
  }

  /** Opens the PIN pad for `encryptedPin`, the `pinKind` PIN (about `bookmark`, when one is being opened); completes once shown. */
  prompt(
    onResult: (result: SecurityPromptResult | undefined) => void,
    encryptedPin: string | null | undefined,
    pinKind: PinKind,
    bookmark?: BookmarkDoc,
  ): Promise<HTMLIonModalElement> {
    const fingerprintEnabled = this.settings()?.fingerprintEnabled ?? false;
    return presentSecurityPrompt(
      this.modalController,
      this.translate,
      { encryptedPin, pinKind, fingerprintEnabled, bookmark: bookmark ?? null },
      onResult,
    );
  }
}
