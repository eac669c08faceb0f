import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

export const SAVE_KEY = 'Common.SaveButtonLabel';
export const CANCEL_KEY = 'Common.CancelButtonLabel';
export const DISCARD_KEY = 'Common.DiscardButtonLabel';
export const KEEP_EDITING_KEY = 'Common.KeepEditingButtonLabel';
export const SAVED_KEY = 'SettingsEditor.SettingsSavedMessage';
export const NOT_SAVED_KEY = 'SettingsEditor.SettingsNotSavedMessage';
export const SAVE_FAILED_KEY = 'SettingsEditor.SettingsSaveFailedMessage';
export const SAVE_UNKNOWN_KEY = 'SettingsEditor.SettingsSaveUnknownMessage';
export const PIN_TOO_SHORT_KEY = 'SettingsEditor.PinTooShortMessage';
export const PINS_DIFFER_KEY = 'SettingsEditor.PinsDifferMessage';
export const APP_PIN_NEEDED_KEY = 'SettingsEditor.AppPinNeededMessage';
const TEXT_KEYS = [
  SAVE_KEY,
  CANCEL_KEY,
  DISCARD_KEY,
  KEEP_EDITING_KEY,
  SAVED_KEY,
  NOT_SAVED_KEY,
  SAVE_FAILED_KEY,
  SAVE_UNKNOWN_KEY,
  PIN_TOO_SHORT_KEY,
  PINS_DIFFER_KEY,
  APP_PIN_NEEDED_KEY,
];

/**
 * The settings screen's texts, looked up once when the screen is created (call it from a field
 * initializer) and filled in as the catalog arrives; a key not there yet reads as missing.
 */
export function lookUpSettingsTexts(translate: TranslateService): Readonly<Record<string, string>> {
  const texts: Record<string, string> = {};
  translate
    .get(TEXT_KEYS)
    .pipe(takeUntilDestroyed())
    .subscribe((found: Record<string, string>) => Object.assign(texts, found));
  return texts;
}
