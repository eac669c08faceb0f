import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { APP_ENVIRONMENT } from '../platform/environment';
import { isLegacyPin, openLegacyPin } from './legacy-pin';
import { isVerifier, makeVerifier, matchesVerifier } from './pin-verifier';

/**
 * Turns PINs into their stored form, a verifier that cannot be turned back into the PIN, checks
 * entries against it, and holds the in-memory flag of app access for this run. PINs stored in the
 * old enciphered form are still checked and can be turned into verifiers; the passphrase built
 * into the app is read for nothing else.
 */
@Injectable({ providedIn: 'root' })
export class SecurityService {
  private readonly legacyPassphrase = inject(APP_ENVIRONMENT).defaults.pinEncryptionPassphrase;
  readonly appAccessGranted = new BehaviorSubject<boolean>(false);

  grantAppAccess(granted: boolean): void {
    this.appAccessGranted.next(granted);
  }

  /** The stored form of a clear PIN. */
  storedPin(pin: string): Promise<string> {
    return makeVerifier(pin);
  }

  /** True when `entry` is the PIN of the stored form; an absent or unreadable form matches nothing. Never rejects. */
  async verifyPin(entry: string, stored: string | null | undefined): Promise<boolean> {
    if (isVerifier(stored)) {
      return matchesVerifier(entry, stored);
    }
    if (isLegacyPin(stored)) {
      return openLegacyPin(stored, this.legacyPassphrase) === entry;
    }
    return false;
  }

  /**
   * The verifier of a PIN stored in the old enciphered form; any other form comes back unchanged
   * (one that does not open stays as it is: its owner is no worse off than before).
   */
  async upgradeStoredPin<T extends string | null>(stored: T): Promise<T | string> {
    if (!isLegacyPin(stored)) {
      return stored;
    }
    const clear = openLegacyPin(stored, this.legacyPassphrase);
    return clear === undefined ? stored : makeVerifier(clear);
  }
}
