import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { PinQuestion } from '../lock/pin-question';
import { PinUpgrade } from '../lock/pin-upgrade';
import { LogService } from '../platform/log.service';
import { ImportPlan, RestoredPin, leavePinOut } from './import-plan';

const SOURCE = 'RestoredSettings';
const RESTORED_PINS: readonly RestoredPin[] = ['appAccessPin', 'privateContentsAccessPin'];

/**
 * The settings record a backup brings: its PINs proven on the PIN pad before the preview, and the
 * record stored once the backup's bookmarks and categories are in.
 */
@Injectable({ providedIn: 'root' })
export class RestoredSettings {
  private readonly db = inject(DatabaseService);
  private readonly pinUpgrade = inject(PinUpgrade);
  private readonly log = inject(LogService);
  // Each PIN a backup brings is asked on the pad that counts wrong entries of that PIN.
  private readonly questions = {
    appAccessPin: new PinQuestion(inject(ModalController), inject(TranslateService), 'app'),
    privateContentsAccessPin: new PinQuestion(inject(ModalController), inject(TranslateService), 'private'),
  };

  /** A PIN pad opened here is on screen. */
  get asking(): boolean {
    return Object.values(this.questions).some((question) => question.asking);
  }

  /**
   * A PIN the restored settings would bring onto this device must be entered first, on the PIN
   * pad against the backup's own stored form (never with the fingerprint, which proves only this
   * device's owner). A wrong or skipped entry keeps it off; the bookmarks still restore.
   */
  async provePins(plan: ImportPlan): Promise<ImportPlan> {
    for (const pin of RESTORED_PINS) {
      const stored = plan.settings?.pins[pin];
      if (stored && !(await this.questions[pin].ask(stored, false).valid)) {
        leavePinOut(plan, pin, 'NotEntered');
      }
    }
    return plan;
  }

  /**
   * Stores the record in place of this device's own. A backup made before verifiers carries its
   * PINs enciphered: they are upgraded as at start-up. Resolves to false, never rejects, when the
   * record could not be stored or read back: the device then keeps (or shows) its own settings.
   */
  async store(settings: AppSettings): Promise<boolean> {
    try {
      const stored = await this.db.saveAppSettings((await this.pinUpgrade.upgraded(settings)) ?? settings);
      if (!stored) {
        this.log.error(['Restored settings not stored'], SOURCE);
      }
      return !!stored;
    } catch (error) {
      this.log.error(['Restored settings not stored', error], SOURCE);
      return false;
    }
  }
}
