import type { LockDelay } from './lock-delay';
import type { LanguageChoice, ThemeChoice } from './look-choices';
import { SortOrder } from './sort-order';

/** The two PINs in their stored form (a verifier, or the older enciphered form); null when not set. */
export interface AppPins {
  appAccessPin: string | null;
  privateContentsAccessPin: string | null;
}

/**
 * The one settings record (id beginning with "appSettings"). Constructed without arguments it is
 * the default record stored on the first run: no PINs, so the first start asks for none.
 */
export class AppSettings {
  _id = 'appSettings';
  declare _rev?: string;
  pins: AppPins = { appAccessPin: null, privateContentsAccessPin: null };
  /** True when private contents are enabled (private bookmarks hidden until unlocked); the stored name stays. */
  hidePrivateContents = false;
  fingerprintEnabled = false;
  panicButtonEnabled = false;
  listSortOrder: SortOrder = SortOrder.DESCENDING;
  /** Records stored before this field existed lack it: read it through `lockDelayOf`. */
  // The default delay, written out: a value imported from the lock's module was not always
  // initialised yet where a bundle builds a record while its modules are still loading.
  lockAfterLeaving: LockDelay = '30s';
  /** An import makes a folder's whole path ("Travel / Italy") the category. Older records lack it: false. */
  keepFolderPath = false;
  /** Records stored before these fields existed lack them: read them through `languageChoiceOf` and `themeChoiceOf`. */
  language: LanguageChoice = 'device';
  theme: ThemeChoice = 'device';
}

/**
 * Whether private contents are in effect: switched on and guarded by their PIN. Otherwise private
 * flags guard nothing, and every bookmark is made public.
 */
export function privateContentsEnabled(settings: AppSettings): boolean {
  return settings.hidePrivateContents === true && !!settings.pins?.privateContentsAccessPin;
}
