import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Subject } from 'rxjs';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { presentSecurityPrompt } from './present-security-prompt';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { SecurityService } from '../security/security.service';
import { TranslateService } from '@ngx-translate/core';
import { UnsavedEdits } from './unsaved-edits';
import { dismissNotices } from '../ui/notices';

const SOURCE = 'AppLockService';
/** Every kind of overlay the app opens; a lock closes them all. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

type Overlay = HTMLElement & {
  canDismiss?: unknown;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * Locks the app again, as when it is left for longer than the user allows. Every lock shuts the
 * private-contents gate (every path that read private records needs the private PIN again) and tells the
 * screens through `locked` (the lists hide the private contents again, the settings screen
 * forgets the PINs entered there). With an app PIN it also revokes app access, closes every open
 * editor, prompt and dialog without saving anything, and shows the PIN prompt over the app, which
 * only the app PIN closes; an editor's unsaved changes are kept in memory and offered back once
 * the app PIN has been entered (UnsavedEdits). Without one the private contents are hidden again and, while private
 * contents are enabled, the open overlays are closed too (one may show a private bookmark); with
 * nothing private to hide, an edit in progress is left alone.
 */
@Injectable({ providedIn: 'root' })
export class AppLockService {
  private readonly security = inject(SecurityService);
  private readonly database = inject(DatabaseService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly unsavedEdits = inject(UnsavedEdits);

  private readonly lockedSubject = new Subject<void>();
  /** Emits on every lock, before the PIN prompt opens. */
  readonly locked: Observable<void> = this.lockedSubject.asObservable();
  private prompting = false;
  private readonly failedState = signal(false);
  /**
   * True once a lock could not show its PIN prompt: app access is revoked, but the screens under
   * it would stay usable, so the app is shut behind a message instead (by the root component).
   */
  readonly failed = this.failedState.asReadonly();

  constructor() {
    // A lock, or hiding the private contents again: no notice (nor its Undo) stays over what is now hidden.
    this.gate.closed.pipe(takeUntilDestroyed()).subscribe(dismissNotices);
  }

  /** Completes once the lock prompt is on screen (once the overlays are closed when none is needed). */
  async lock(): Promise<void> {
    // Every lock shuts the private contents first, before anything else can read them.
    this.gate.close();
    this.lockedSubject.next();
    const settings = this.database.settings.value;
    const appPin = settings?.pins?.appAccessPin;
    // Before the main area opens, the start-up prompt guards the app; a second prompt is not needed.
    if (this.prompting || this.router.url.startsWith('/signin')) {
      return;
    }
    if (appPin) {
      this.security.grantAppAccess(false);
      this.unsavedEdits.keepAll();
      await closeOverlays();
      await this.presentLockPrompt(appPin, settings?.fingerprintEnabled === true);
    } else if (settings?.hidePrivateContents === true) {
      // An editor or a link opened through the private PIN would still show a private bookmark.
      this.unsavedEdits.keepAll();
      await closeOverlays();
      // No PIN to wait for: the kept changes are offered at once (a private one once the private PIN opens the gate).
      void this.unsavedEdits.offer();
    }
  }

  private async presentLockPrompt(appPin: string, fingerprintEnabled: boolean): Promise<void> {
    this.prompting = true;
    try {
      await presentSecurityPrompt(
        this.modalController,
        this.translate,
        { encryptedPin: appPin, pinKind: 'app', fingerprintEnabled, dismissable: false },
        (result) => {
          this.prompting = false;
          if (result.valid === true) {
            void this.unsavedEdits.offer();
          }
        },
      );
    } catch (error) {
      this.prompting = false;
      this.log.error(['Lock prompt not shown', error], SOURCE);
      this.failedState.set(true);
    }
  }
}

/** Top first; a guard against closing (an editor asking to discard changes) is set aside. */
async function closeOverlays(): Promise<void> {
  const open = Array.from(document.querySelectorAll<Overlay>(OVERLAYS)).reverse();
  for (const overlay of open) {
    if ('canDismiss' in overlay) {
      overlay.canDismiss = true;
    }
    await overlay.dismiss(undefined, 'lock').catch(() => false);
  }
}
