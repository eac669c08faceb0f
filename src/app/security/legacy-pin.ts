import { gcm } from '@noble/ciphers/aes.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { fromBase64 } from './base64';

/**
 * The stored form PINs had before verifiers: AES-GCM under a key made from the passphrase built
 * into the app. Read only to turn such PINs into verifiers (at start-up, on restoring an old
 * backup) and, until that has happened, to check an entry against one.
 */
export const LEGACY_PREFIX = 'v1:';
export const LEGACY_NONCE_BYTES = 12;
/** Fixed salt: the old key came out the same on every device from the passphrase alone. */
const KEY_SALT = new TextEncoder().encode('harrowfen-pin-key');

/** Key derivation is slow by design; keep one key per passphrase for the whole run. */
const keyCache = new Map<string, Uint8Array>();

export function isLegacyPin(stored: string | null | undefined): stored is string {
  return typeof stored === 'string' && stored.startsWith(LEGACY_PREFIX);
}

/** The clear PIN of an old stored form, or undefined when it does not open. Never throws. */
export function openLegacyPin(stored: string, passphrase: string): string | undefined {
  if (!isLegacyPin(stored)) {
    return undefined;
  }
  try {
    const packed = fromBase64(stored.slice(LEGACY_PREFIX.length));
    const nonce = packed.subarray(0, LEGACY_NONCE_BYTES);
    const opened = gcm(legacyKey(passphrase), nonce).decrypt(packed.subarray(LEGACY_NONCE_BYTES));
    return new TextDecoder('utf-8', { fatal: true }).decode(opened);
  } catch {
    return undefined;
  }
}

export function legacyKey(passphrase: string): Uint8Array {
  let key = keyCache.get(passphrase);
  if (!key) {
    key = scrypt(new TextEncoder().encode(passphrase), KEY_SALT, { N: 2 ** 14, r: 8, p: 1, dkLen: 32 });
    keyCache.set(passphrase, key);
  }
  return key;
}
