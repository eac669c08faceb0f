import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { toBase64 } from './base64';
import { LEGACY_NONCE_BYTES, LEGACY_PREFIX, legacyKey } from './legacy-pin';

/** A PIN in the old enciphered stored form, as records written before verifiers hold it. */
export function sealLegacyPin(pin: string, passphrase: string): string {
  const nonce = randomBytes(LEGACY_NONCE_BYTES);
  const sealed = gcm(legacyKey(passphrase), nonce).encrypt(new TextEncoder().encode(pin));
  const packed = new Uint8Array(nonce.length + sealed.length);
  packed.set(nonce);
  packed.set(sealed, nonce.length);
  return LEGACY_PREFIX + toBase64(packed);
}
