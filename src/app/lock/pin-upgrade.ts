import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { SecurityService } from '../security/security.service';
import { isLegacyPin } from '../security/legacy-pin';

const SOURCE = 'PinUpgrade';

/**
 * Turns PINs still stored in the old enciphered form into verifiers, with no action of the user:
 * the same PINs keep working. Runs at every start (it finds nothing to do once done) and on the
 * settings of a restored backup.
 */
@Injectable({ providedIn: 'root' })
export class PinUpgrade {
  private readonly security = inject(SecurityService);
  private readonly database = inject(DatabaseService);
  private readonly log = inject(LogService);

  /** A copy of the record with its old PINs turned into verifiers, or null when none is old. */
  async upgraded(settings: AppSettings): Promise<AppSettings | null> {
    const { appAccessPin, privateContentsAccessPin } = settings.pins ?? {};
    if (!isLegacyPin(appAccessPin) && !isLegacyPin(privateContentsAccessPin)) {
      return null;
    }
    return {
      ...settings,
      pins: {
        appAccessPin: await this.security.upgradeStoredPin(appAccessPin ?? null),
        privateContentsAccessPin: await this.security.upgradeStoredPin(privateContentsAccessPin ?? null),
      },
    };
  }

  /**
   * Stores the record with its PINs upgraded and resolves to it as stored; resolves to the record
   * as it was when nothing needed doing or the write failed (the old forms still open the prompt,
   * and the next start tries again).
   */
  async upgradeStored(settings: AppSettings): Promise<AppSettings> {
    const upgraded = await this.upgraded(settings);
    if (!upgraded) {
      return settings;
    }
    const stored = await this.database.saveAppSettings(upgraded);
    if (!stored) {
      this.log.error(['Stored PINs not upgraded'], SOURCE);
      return settings;
    }
    this.log.info(['Stored PINs upgraded'], SOURCE);
    return stored;
  }
}
