import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { AppPinCheck } from '../lock/app-pin-check';
import { SecurityService } from '../security/security.service';
import { endsPrivateContents, weakensProtection } from './protection-change';
import { SettingsFormValue, isStorablePin, repeatDiffers, toAppSettings } from './settings-form';

/** Why a save stored nothing, as the catalog key of what the user is told. */
export type SaveRefusal =
  | 'SettingsEditor.PinTooShortMessage'
  | 'SettingsEditor.PinsDifferMessage'
  | 'SettingsEditor.AppPinNeededMessage'
  | 'SettingsEditor.SettingsSaveFailedMessage';

export type SaveOutcome =
  | { stored: AppSettings; record: AppSettings; privatePin: string; resets: boolean }
  | { refused: SaveRefusal; error?: unknown }
  /** The write was made, but reading the settings back failed: whether it stuck is not known. */
  | { unknown: unknown };

/**
 * The steps of storing the settings form, in order: both PINs empty or four digits; each new PIN
 * typed alike twice; the app PIN entered where the record weakens the protection (proved against
 * the PIN stored now, not one typed in the form); then the write. A record that switches private
 * contents off on this device is preceded by the local mark of the reset that follows it, so a
 * start after the app was closed half way finishes the reset; the mark is dropped again when the
 * write failed. Nothing is stored on any refusal.
 */
export class SettingsSave {
  constructor(
    private readonly database: DatabaseService,
    private readonly security: SecurityService,
    private readonly appPinCheck: AppPinCheck,
  ) {}

  async run(value: SettingsFormValue, before: AppSettings | undefined): Promise<SaveOutcome> {
    const privatePin = value.hidePrivateContents ? value.privateContentsAccessPin : '';
    if (!isStorablePin(value.appAccessPin) || !isStorablePin(privatePin)) {
      return { refused: 'SettingsEditor.PinTooShortMessage' };
    }
    if (repeatDiffers(value, 'appAccessPin') || repeatDiffers(value, 'privateContentsAccessPin')) {
      return { refused: 'SettingsEditor.PinsDifferMessage' };
    }
    const record = await this.build(value, privatePin, before);
    if (weakensProtection(before, record) && !(await this.appPinCheck.confirm(before))) {
      return { refused: 'SettingsEditor.AppPinNeededMessage' };
    }
    const resets = endsPrivateContents(before, record);
    if (resets) {
      try {
        await this.database.markPrivateReset();
      } catch (error) {
        return { refused: 'SettingsEditor.SettingsSaveFailedMessage', error };
      }
    }
    let stored: AppSettings | undefined;
    try {
      stored = await this.database.saveAppSettings(record);
    } catch (error) {
      return { unknown: error };
    }
    if (!stored) {
      if (resets) {
        await this.database.unmarkPrivateReset().catch(() => undefined);
      }
      return { refused: 'SettingsEditor.SettingsSaveFailedMessage' };
    }
    return { stored, record, privatePin, resets };
  }

  /** The record of the form, each typed PIN in its stored form (made beforehand: verifiers take a while). */
  private async build(value: SettingsFormValue, privatePin: string, before: AppSettings | undefined) {
    const made = new Map<string, string>();
    for (const pin of [value.appAccessPin, privatePin].filter((typed) => typed !== '')) {
      made.set(pin, await this.security.storedPin(pin));
    }
    return toAppSettings(value, before, (pin) => storedFormOf(made, pin));
  }
}

/** Every typed PIN had its stored form made before the record is built. */
function storedFormOf(made: Map<string, string>, pin: string): string {
  const stored = made.get(pin);
  if (stored === undefined) {
    throw new Error('No stored form was made for a typed PIN');
  }
  return stored;
}
