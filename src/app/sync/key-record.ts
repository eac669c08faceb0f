import { fromBase64, toBase64 } from '../security/base64';
import { DEFAULT_PASSPHRASE_COST, PassphraseKey, PassphraseKeyCost } from '../security/passphrase-cipher';
import { SyncCheckError } from './sync-check-error';

/** The server record of the key: salt and cost, and a known text sealed by the key to test a passphrase. */
export const KEY_RECORD_ID = 'harrowfen-sync-key';
const CHECK_TEXT = 'harrowfen-sync-check';
/**
 * How far a key record's cost may exceed what this app writes, in work and in memory alike: a
 * server asking more is refused before anything is derived, so it cannot freeze the phone.
 */
const MAX_COST_FACTOR = 4;

/** What the server keeps of one key: enough to derive it again from the passphrase and to test it. */
export interface KeyDescription {
  salt: string;
  cost: PassphraseKeyCost;
  check: string;
}

/**
 * The key record as stored. While a passphrase change is under way it also describes the `next`
 * key: every device then stops sending, and the change is finished by whoever knows both keys.
 */
export interface KeyRecord extends KeyDescription {
  _id?: string;
  _rev?: string;
  next?: KeyDescription;
}

/** How the server's key record stands against the key this device holds. */
export type KeyStanding = 'current' | 'changing' | 'changed' | 'missing';

export function describeKey(key: PassphraseKey): KeyDescription {
  return { salt: toBase64(key.salt), cost: key.cost, check: key.seal(CHECK_TEXT) };
}

/**
 * `current` while the server's record is of this very key (same salt, no change under way);
 * `changing` when a change to another key was started; `changed` for anything else, an
 * unreadable record included: this device must not send under its key any more. `missing` when
 * there is none: no passphrase was changed, and a device holding its key goes on with it (a new
 * device cannot connect, see `checkServer`).
 */
export function keyStanding(record: unknown, key: PassphraseKey): KeyStanding {
  if (record === undefined || record === null) {
    return 'missing';
  }
  const { salt, next } = record as { salt?: unknown; next?: unknown };
  if (salt !== toBase64(key.salt)) {
    return 'changed';
  }
  return next === undefined ? 'current' : 'changing';
}

/** The key description in a record from the server; throws SyncCheckError when it is not one this app would write. */
export function readKeyDescription(record: unknown): KeyDescription {
  const { salt, cost, check } = (record ?? {}) as { salt?: unknown; cost?: unknown; check?: unknown };
  if (typeof salt !== 'string' || typeof check !== 'string' || !isCost(cost)) {
    throw new SyncCheckError('UnreadableKey');
  }
  if (!isBoundedCost(cost)) {
    throw new SyncCheckError('KeyCostTooHigh');
  }
  return { salt, cost, check };
}

/**
 * Derives the key the description names from `passphrase` (cancelled by `signal`) and tests it
 * on the sealed check text. Throws SyncCheckError: `WrongPassphrase` when it does not open,
 * `UnreadableKey` when the description cannot be a key.
 */
export async function openKey(
  description: KeyDescription,
  passphrase: string,
  signal?: AbortSignal,
): Promise<PassphraseKey> {
  let key: PassphraseKey;
  try {
    key = await PassphraseKey.derive(passphrase, fromBase64(description.salt), description.cost, signal);
  } catch (error) {
    if (signal?.aborted) {
      throw error;
    }
    throw new SyncCheckError('UnreadableKey');
  }
  if (!opensCheck(key, description)) {
    throw new SyncCheckError('WrongPassphrase');
  }
  return key;
}

/** Whether `key` opens the check text of `description`. */
export function opensCheck(key: PassphraseKey, description: KeyDescription): boolean {
  try {
    return key.open(description.check) === CHECK_TEXT;
  } catch {
    return false;
  }
}

function isCost(cost: unknown): cost is PassphraseKeyCost {
  const { N, r, p } = (cost ?? {}) as Record<string, unknown>;
  return [N, r, p].every((value) => typeof value === 'number' && Number.isInteger(value) && value >= 1);
}

/** Work (N·r·p) and memory (N·r) each at most MAX_COST_FACTOR times what this app writes. */
export function isBoundedCost(cost: PassphraseKeyCost): boolean {
  const base = DEFAULT_PASSPHRASE_COST;
  return (
    cost.N * cost.r <= MAX_COST_FACTOR * base.N * base.r &&
    cost.N * cost.r * cost.p <= MAX_COST_FACTOR * base.N * base.r * base.p
  );
}

/** Whether a device holding a key of this standing stops sending under it. */
export function stopsSending(standing: KeyStanding): boolean {
  return standing === 'changing' || standing === 'changed';
}
