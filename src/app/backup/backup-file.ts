import { AppSettings } from '../data/app-settings';
import { lockDelayOf } from '../data/lock-delay';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { isBookmarkDoc, isCategoryDoc } from '../data/record-shape';
import { SortOrder } from '../data/sort-order';
import { PassphraseKey, PassphraseKeyCost, WrongPassphraseError } from '../security/passphrase-cipher';
import { fromBase64, toBase64 } from '../security/base64';
import { FileRefusedError } from './backup-error';
import { ImportPlan, MAX_COMMENTS_LENGTH, MAX_NAME_LENGTH, clip, emptyPlan, refuse } from './import-plan';

export const BACKUP_FORMAT = 'harrowfen-backup';
export const BACKUP_VERSION = 1;

/** Everything a backup holds. Records carry no store revisions; PINs are in their stored form. */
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
  /** The contents; throws FileRefusedError('WrongPassphrase') when the passphrase does not open them. */
  open(passphrase?: string): Promise<BackupContents>;
}

/** Whether the text is meant as a backup (a JSON object), so its faults are reported as a backup's. */
export function looksLikeBackup(text: string): boolean {
  return text.trimStart().startsWith('{');
}

/** The backup file's text; enciphered with a key from `passphrase` unless it is null. */
export async function writeBackup(
  contents: BackupContents,
  passphrase: string | null,
  now = new Date(),
): Promise<string> {
  const clean: BackupContents = {
    bookmarks: contents.bookmarks.map(withoutRevision),
    categories: contents.categories.map(withoutRevision),
    settings: contents.settings ? withoutRevision(contents.settings) : null,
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

/** Reads the envelope; a text that is not one of our backups, or not of a known version, is refused. */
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
  if (envelope.version !== BACKUP_VERSION) {
    throw new FileRefusedError('UnknownVersion');
  }
  const { cipher, sealed, contents } = envelope;
  if (typeof sealed === 'string' && cipher && typeof cipher.salt === 'string') {
    return { enciphered: true, open: (passphrase = '') => openSealed(sealed, cipher, passphrase) };
  }
  if (contents !== undefined) {
    return { enciphered: false, open: async () => checkContents(contents) };
  }
  throw new FileRefusedError('CorruptBackup');
}

async function openSealed(sealed: string, cipher: NonNullable<BackupEnvelope['cipher']>, passphrase: string) {
  let key: PassphraseKey;
  try {
    key = await PassphraseKey.derive(passphrase, fromBase64(cipher.salt), { N: cipher.N, r: cipher.r, p: cipher.p });
  } catch {
    throw new FileRefusedError('CorruptBackup');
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
 * Plans a restore. Records are matched by id: those the store holds are skipped, so restoring a
 * backup twice adds nothing. Records of the wrong shape and second records under one id are
 * refused. The backup's settings replace the current ones only while the current ones have no
 * PIN, so a restore never takes away a protection the user set up on this device.
 */
export function planRestore(contents: BackupContents, context: RestoreContext): ImportPlan {
  const plan = emptyPlan('backup');
  const seen = new Set<string>();
  const take = <T extends BookmarkDoc | CategoryDoc>(
    records: unknown[],
    isRecord: (value: unknown) => value is T,
    present: ReadonlySet<string>,
    into: T[],
  ) => {
    for (const record of records) {
      if (!isRecord(record)) {
        refuse(plan, 'InvalidRecord');
      } else if (seen.has(record._id)) {
        refuse(plan, 'DuplicateId');
      } else {
        seen.add(record._id);
        if (present.has(record._id)) {
          plan.skipped++;
        } else {
          into.push(clipRecord(withoutRevision(record), plan));
        }
      }
    }
  };
  take(contents.categories, isCategoryDoc, context.categoryIds, plan.categories);
  take(contents.bookmarks, isBookmarkDoc, context.bookmarkIds, plan.bookmarks);
  const current = context.settings;
  const unprotected = !current || (!current.pins.appAccessPin && !current.pins.privateContentsAccessPin);
  if (contents.settings && isSettings(contents.settings) && unprotected) {
    plan.settings = { ...new AppSettings(), ...pickSettings(contents.settings), _id: current?._id ?? 'appSettings' };
    if (current?._rev) {
      plan.settings._rev = current._rev;
    }
  }
  return plan;
}

function clipRecord<T extends BookmarkDoc | CategoryDoc>(record: T, plan: ImportPlan): T {
  record.name = clip(record.name, MAX_NAME_LENGTH, plan);
  if ('comments' in record && record.comments) {
    record.comments = clip(record.comments, MAX_COMMENTS_LENGTH, plan);
  }
  return record;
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
  };
}

function withoutRevision<T extends { _rev?: string }>(record: T): T {
  const copy = { ...record };
  delete copy._rev;
  return copy;
}
