import { Injectable, inject } from '@angular/core';
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { BehaviorSubject } from 'rxjs';
import { APP_ENVIRONMENT } from '../data/environment';
import { fromBase64, toBase64 } from './base64';

const FORM_PREFIX = 'v1:';
const NONCE_BYTES = 12;
/** Fixed salt: the key must come out the same on every device from the passphrase alone. */
const KEY_SALT = new TextEncoder().encode('harrowfen-pin-key');
/** Never equal to any 4-digit entry, so a prompt given an unreadable PIN accepts nothing. */
export const UNREADABLE_PIN = '\u0000unreadable';

/** Key derivation is slow by design; keep one key per passphrase for the whole run. */
const keyCache = new Map<string, Uint8Array>();

/**
 * Turns PINs into their stored form (AES-GCM, a fresh nonce each time, key derived once from the
 * deployment's passphrase) and back, and holds the in-memory flag of app access for this run.
 */
@Injectable({ providedIn: 'root' })
export class SecurityService {
  private readonly passphrase = inject(APP_ENVIRONMENT).defaults.pinEncryptionPassphrase;
  readonly appAccessGranted = new BehaviorSubject<boolean>(false);

  grantAppAccess(granted: boolean): void {
    this.appAccessGranted.next(granted);
  }

  encrypt(pin: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this.key(), nonce).encrypt(new TextEncoder().encode(pin));
    const packed = new Uint8Array(nonce.length + sealed.length);
    packed.set(nonce);
    packed.set(sealed, nonce.length);
    return FORM_PREFIX + toBase64(packed);
  }

  /** Never throws: absent in gives absent out; a text that is not a stored form gives a value no PIN equals. */
  decrypt(stored: string | null | undefined): string | undefined {
    if (stored === null || stored === undefined) {
      return undefined;
    }
    try {
      if (!stored.startsWith(FORM_PREFIX)) {
        return UNREADABLE_PIN;
      }
      const packed = fromBase64(stored.slice(FORM_PREFIX.length));
      const opened = gcm(this.key(), packed.subarray(0, NONCE_BYTES)).decrypt(packed.subarray(NONCE_BYTES));
      return new TextDecoder('utf-8', { fatal: true }).decode(opened);
    } catch {
      return UNREADABLE_PIN;
    }
  }

  private key(): Uint8Array {
    let key = keyCache.get(this.passphrase);
    if (!key) {
      key = scrypt(new TextEncoder().encode(this.passphrase), KEY_SALT, { N: 2 ** 14, r: 8, p: 1, dkLen: 32 });
      keyCache.set(this.passphrase, key);
    }
    return key;
  }
}
