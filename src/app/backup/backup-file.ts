import { AppSettings } from '../data/app-settings';
import { languageChoiceOf, themeChoiceOf } from '../data/look-choices';
import { lockDelayOf } from '../data/lock-delay';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { admitRecord } from '../data/record-intake';
import { SortOrder } from '../data/sort-order';
import { LEGACY_PREFIX } from '../security/legacy-pin';
import { VERIFIER_PREFIX } from '../security/pin-verifier';
import { PassphraseKey, PassphraseKeyCost, WrongPassphraseError, acceptsKeyCost } from '../security/passphrase-cipher';
import { fromBase64, toBase64 } from '../security/base64';
import { FileRefusedError } from './backup-error';
import { RECORDS_PER_STEP, Steps, atOnce, inSteps } from './in-steps';
import { ImportPlan, RestoredPin, countShortened, emptyPlan, leavePinOut, refuse } from './import-plan';

export const BACKUP_FORMAT = 'harrowfen-backup';
export const BACKUP_VERSION = 1;

/**
 * Everything a backup holds. Records carry no store revisions; PINs are in their stored form, and
 * only in an enciphered backup (a readable one carries neither PIN).
 */
export interface BackupContents {
  bookmarks: BookmarkDoc[];
  categories: CategoryDoc[];
  settings: AppSettings | null;
}

/** The file: in the clear (`contents`) or enciphered (`sealed`, with what it takes to make the key again). */
interface BackupEnvelope {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  contents?: BackupContents;
  cipher?: { name: 'AES-GCM'; kdf: 'scrypt'; salt: string } & PassphraseKeyCost;
  sealed?: string;
}

/** A backup file read far enough to know whether it needs a passphrase. */
export interface ReadBackup {
  enciphered: boolean;
  /**
   * The contents; throws FileRefusedError('WrongPassphrase') when the passphrase does not open
   * them. The key is made off the main thread; an abort of `signal` ends that work and rejects
   * with an AbortError.
   */
  open(passphrase?: string, signal?: AbortSignal): Promise<BackupContents>;
}

/** Whether the text is meant as a backup (a JSON object), so its faults are reported as a backup's. */
export function looksLikeBackup(text: string): boolean {
  return text.trimStart().startsWith('{');
}

/**
 * The backup file's text; enciphered with a key from `passphrase` unless it is null. A readable
 * file carries no PIN verifier: whoever holds one can try all 10,000 PINs against it offline.
 */
export async function writeBackup(
  contents: BackupContents,
  passphrase: string | null,
  now = new Date(),
): Promise<string> {
  const settings = contents.settings ? withoutRevision(contents.settings) : null;
  if (settings && passphrase === null) {
    settings.pins = { appAccessPin: null, privateContentsAccessPin: null };
  }
  const clean: BackupContents = {
    bookmarks: contents.bookmarks.map(withoutRevision),
    categories: contents.categories.map(withoutRevision),
    settings,
  };
  const envelope: BackupEnvelope = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: now.toISOString() };
  if (passphrase === null) {
    envelope.contents = clean;
  } else {
    const key = await PassphraseKey.derive(passphrase);
    envelope.cipher = { name: 'AES-GCM', kdf: 'scrypt', salt: toBase64(key.salt), ...key.cost };
    envelope.sealed = key.seal(JSON.stringify(clean));
  }
  return JSON.stringify(envelope, null, passphrase === null ? 2 : undefined);
}

/**
 * Reads the envelope; a text that is not one of our backups is refused, as is one made by a newer
 * version, one whose version is missing or unreadable (a damaged file), and one that asks for a
 * key cost beyond what this app makes (before any work is done for it).
 */
export function readBackup(text: string): ReadBackup {
  let envelope: Partial<BackupEnvelope>;
  try {
    envelope = JSON.parse(text) as Partial<BackupEnvelope>;
  } catch {
    throw new FileRefusedError('CorruptBackup');
  }
  if (typeof envelope !== 'object' || envelope === null || envelope.format !== BACKUP_FORMAT) {
    throw new FileRefusedError('UnknownFormat');
  }
  const version = envelope.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new FileRefusedError('CorruptBackup');
  }
  if (version > BACKUP_VERSION) {
    throw new FileRefusedError('UnknownVersion');
  }
  const { cipher, sealed, contents } = envelope;
  if (typeof sealed === 'string' && cipher && typeof cipher.salt === 'string') {
    checkCost(cipher);
    return { enciphered: true, open: (passphrase = '', signal) => openSealed(sealed, cipher, passphrase, signal) };
  }
  if (contents !== undefined) {
    return { enciphered: false, open: async () => checkContents(contents) };
  }
  throw new FileRefusedError('CorruptBackup');
}

/** A cost that is not one at all is damage; a real one above what this app makes is refused as such. */
function checkCost(cost: Partial<PassphraseKeyCost>): void {
  const { N, r, p } = cost;
  const power = typeof N === 'number' && Number.isInteger(N) && N >= 2 && (N & (N - 1)) === 0;
  const positive = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1;
  if (!power || !positive(r) || !positive(p)) {
    throw new FileRefusedError('CorruptBackup');
  }
  if (!acceptsKeyCost({ N, r, p })) {
    throw new FileRefusedError('KeyCostTooHigh');
  }
}

async function openSealed(
  sealed: string,
  cipher: NonNullable<BackupEnvelope['cipher']>,
  passphrase: string,
  signal?: AbortSignal,
) {
  let key: PassphraseKey;
  try {
    const salt = fromBase64(cipher.salt);
    key = await PassphraseKey.derive(passphrase, salt, { N: cipher.N, r: cipher.r, p: cipher.p }, signal);
  } catch (error) {
    throw isAbort(error) ? error : new FileRefusedError('CorruptBackup');
  }
  let text: string;
  try {
    text = key.open(sealed);
  } catch (error) {
    throw error instanceof WrongPassphraseError ? new FileRefusedError('WrongPassphrase') : error;
  }
  try {
    return checkContents(JSON.parse(text));
  } catch {
    throw new FileRefusedError('CorruptBackup');
  }
}

function checkContents(value: unknown): BackupContents {
  const contents = value as Partial<BackupContents> | null;
  if (!contents || !Array.isArray(contents.bookmarks) || !Array.isArray(contents.categories)) {
    throw new FileRefusedError('CorruptBackup');
  }
  return { bookmarks: contents.bookmarks, categories: contents.categories, settings: contents.settings ?? null };
}

/** What the store holds already, by id, and whether its settings may be replaced. */
export interface RestoreContext {
  bookmarkIds: ReadonlySet<string>;
  categoryIds: ReadonlySet<string>;
  settings: AppSettings | null | undefined;
}

/**
 * Plans a restore. Every record goes through the door for records (`admitRecord`): what it
 * refuses is counted by reason. Records are matched by id: those the store holds are skipped, so
 * restoring a backup twice adds nothing; second records under one id are refused. The backup's
 * settings replace the current ones only while the current ones have no PIN, so a restore never
 * takes away a protection the user set up on this device; a PIN of the backup in no stored form
 * this app writes is left out (see `restorePins` for the proof the others need).
 */
export function planRestore(contents: BackupContents, context: RestoreContext): ImportPlan {
  return atOnce(restoreSteps(contents, context));
}

/** `planRestore`, pausing for the screen every `RECORDS_PER_STEP` records. */
export function planRestoreInSteps(contents: BackupContents, context: RestoreContext): Promise<ImportPlan> {
  return inSteps(restoreSteps(contents, context));
}

function* restoreSteps(contents: BackupContents, context: RestoreContext): Steps<ImportPlan> {
  const plan = emptyPlan('backup');
  const seen = new Set<string>();
  const take = (raw: unknown, kind: 'bookmark' | 'category', present: ReadonlySet<string>) => {
    const admission = admitRecord(raw);
    if (admission.kind === 'refused') {
      refuse(plan, admission.reason);
    } else if (admission.kind !== kind) {
      refuse(plan, 'InvalidRecord');
    } else if (seen.has(admission.record._id)) {
      refuse(plan, 'DuplicateId');
    } else if (present.has(admission.record._id)) {
      seen.add(admission.record._id);
      plan.skipped++;
    } else {
      seen.add(admission.record._id);
      countShortened(plan, admission.shortened);
      if (admission.kind === 'bookmark') {
        plan.bookmarks.push(admission.record);
      } else {
        plan.categories.push(admission.record);
      }
    }
  };
  for (const [index, raw] of [...contents.categories, ...contents.bookmarks].entries()) {
    if (index % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) {
      yield;
    }
    const category = index < contents.categories.length;
    take(raw, category ? 'category' : 'bookmark', category ? context.categoryIds : context.bookmarkIds);
  }
  const current = context.settings;
  const unprotected = !current || (!current.pins.appAccessPin && !current.pins.privateContentsAccessPin);
  if (contents.settings && isSettings(contents.settings) && unprotected) {
    plan.settings = { ...new AppSettings(), ...pickSettings(contents.settings), _id: current?._id ?? 'appSettings' };
    if (current?._rev) {
      plan.settings._rev = current._rev;
    }
    for (const pin of ['appAccessPin', 'privateContentsAccessPin'] as RestoredPin[]) {
      const stored = plan.settings.pins[pin];
      if (stored !== null && !wellFormedPin(stored)) {
        leavePinOut(plan, pin, 'Damaged');
      }
    }
    // A readable backup carries no private PIN: switched on without one, private contents would
    // hide bookmarks behind a PIN that does not exist.
    if (!plan.settings.pins.privateContentsAccessPin) {
      plan.settings.hidePrivateContents = false;
    }
  }
  return plan;
}

/**
 * Whether a stored PIN of a file has a form this app writes: a verifier (salt and a 32-byte scrypt
 * result, both base64) or the older enciphered form. Anything else could never be entered, and
 * stored it would keep the owner out for good.
 */
export function wellFormedPin(stored: string | null | undefined): stored is string {
  if (typeof stored !== 'string') {
    return false;
  }
  const base64 = '[A-Za-z0-9+/]+={0,2}';
  if (stored.startsWith(VERIFIER_PREFIX)) {
    return new RegExp(`^${VERIFIER_PREFIX}${base64}:[A-Za-z0-9+/]{43}=$`).test(stored);
  }
  return stored.startsWith(LEGACY_PREFIX) && new RegExp(`^${LEGACY_PREFIX}${base64}$`).test(stored);
}

function isSettings(value: unknown): value is AppSettings {
  const settings = value as Partial<AppSettings>;
  const pin = (entry: unknown) => entry === null || typeof entry === 'string';
  return (
    typeof settings === 'object' &&
    settings !== null &&
    typeof settings._id === 'string' &&
    settings._id.startsWith('appSettings') &&
    typeof settings.pins === 'object' &&
    settings.pins !== null &&
    pin(settings.pins.appAccessPin) &&
    pin(settings.pins.privateContentsAccessPin) &&
    typeof settings.hidePrivateContents === 'boolean' &&
    typeof settings.panicButtonEnabled === 'boolean' &&
    (settings.listSortOrder === SortOrder.ASCENDING || settings.listSortOrder === SortOrder.DESCENDING)
  );
}

/** Only the settings fields this app knows; anything else a file carries is dropped. */
function pickSettings(settings: AppSettings): Partial<AppSettings> {
  return {
    pins: {
      appAccessPin: settings.pins.appAccessPin,
      privateContentsAccessPin: settings.pins.privateContentsAccessPin,
    },
    hidePrivateContents: settings.hidePrivateContents,
    fingerprintEnabled: settings.fingerprintEnabled === true,
    panicButtonEnabled: settings.panicButtonEnabled,
    listSortOrder: settings.listSortOrder,
    lockAfterLeaving: lockDelayOf(settings),
    keepFolderPath: settings.keepFolderPath === true,
    language: languageChoiceOf(settings),
    theme: themeChoiceOf(settings),
  };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function withoutRevision<T extends { _rev?: string }>(record: T): T {
  const copy = { ...record };
  delete copy._rev;
  return copy;
}
