import { randomBytes } from '@noble/ciphers/utils.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { fromBase64, toBase64 } from './base64';

/** The stored form of a PIN: "v2:" then the salt and the scrypt result, both base64, split by ":". */
export const VERIFIER_PREFIX = 'v2:';
/** One check takes about 100 ms on a desktop processor; a phone takes longer, once per entry. */
const COST = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 };
const SALT_BYTES = 16;

export function isVerifier(stored: string | null | undefined): stored is string {
  return typeof stored === 'string' && stored.startsWith(VERIFIER_PREFIX);
}

/**
 * Makes the stored form of a PIN. Each verifier carries its own random salt, so equal PINs never
 * share a stored form and a backup file restores on any device. The PIN cannot be read back from
 * it; with only 10,000 PINs it can still be found by trying them all, which the guess limit of the
 * prompt does not prevent offline.
 */
export async function makeVerifier(pin: string, salt: Uint8Array = randomBytes(SALT_BYTES)): Promise<string> {
  const hash = await scryptAsync(new TextEncoder().encode(pin), salt, COST);
  return `${VERIFIER_PREFIX}${toBase64(salt)}:${toBase64(hash)}`;
}

/** True when `pin` is the PIN of the verifier; a malformed verifier matches nothing. Never throws. */
export async function matchesVerifier(pin: string, stored: string): Promise<boolean> {
  const parts = stored.slice(VERIFIER_PREFIX.length).split(':');
  if (!isVerifier(stored) || parts.length !== 2) {
    return false;
  }
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(parts[0]);
    expected = fromBase64(parts[1]);
  } catch {
    return false;
  }
  if (salt.length === 0 || expected.length !== COST.dkLen) {
    return false;
  }
  const actual = await scryptAsync(new TextEncoder().encode(pin), salt, COST);
  return sameBytes(actual, expected);
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let index = 0; index < Math.min(a.length, b.length); index++) {
    difference |= a[index] ^ b[index];
  }
  return difference === 0;
}
