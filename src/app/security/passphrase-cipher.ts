import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { fromBase64, toBase64 } from './base64';

/** The scrypt cost of a passphrase key; kept beside what it enciphers so the key can be made again. */
export interface PassphraseKeyCost {
  N: number;
  r: number;
  p: number;
}

/** About a quarter of a second on a desktop processor; a phone takes longer, once per passphrase. */
export const DEFAULT_PASSPHRASE_COST: PassphraseKeyCost = { N: 2 ** 15, r: 8, p: 1 };

const SALT_BYTES = 16;
const NONCE_BYTES = 12;
/** The highest cost accepted from a file or a server, so a hostile one cannot freeze the app. */
const MAX_N = 2 ** 20;

/** A sealed text did not open: wrong passphrase, or the text was changed after it was sealed. */
export class WrongPassphraseError extends Error {
  constructor() {
    super('The passphrase does not open this data');
    this.name = 'WrongPassphraseError';
  }
}

/**
 * A key made by scrypt from a passphrase the user types and a random salt, for enciphering what
 * leaves the device (backup files, synced records). Never the app's built-in passphrase. Each
 * sealed text has its own random nonce; AES-GCM's tag makes any change to it fail to open.
 */
export class PassphraseKey {
  private constructor(
    private readonly key: Uint8Array,
    readonly salt: Uint8Array,
    readonly cost: PassphraseKeyCost,
  ) {}

  /** Derives the key without blocking the screen; a missing salt is made fresh. */
  static async derive(
    passphrase: string,
    salt: Uint8Array = randomBytes(SALT_BYTES),
    cost: PassphraseKeyCost = DEFAULT_PASSPHRASE_COST,
  ): Promise<PassphraseKey> {
    if (!isAcceptedCost(cost)) {
      throw new RangeError('Unsupported key cost');
    }
    const key = await scryptAsync(new TextEncoder().encode(passphrase), salt, { ...cost, dkLen: 32 });
    return new PassphraseKey(key, salt, { ...cost });
  }

  /**
   * A key kept from an earlier derivation (see `bytes`), so a device can go on without the
   * passphrase itself. Throws RangeError on bytes or a cost that cannot be a key of this kind.
   */
  static fromBytes(key: Uint8Array, salt: Uint8Array, cost: PassphraseKeyCost): PassphraseKey {
    if (key.length !== 32 || !isAcceptedCost(cost)) {
      throw new RangeError('Not a passphrase key');
    }
    return new PassphraseKey(Uint8Array.from(key), Uint8Array.from(salt), { ...cost });
  }

  /** The derived key itself: whoever holds it opens everything sealed with it. */
  get bytes(): Uint8Array {
    return Uint8Array.from(this.key);
  }

  /** Base64 of nonce and ciphertext. */
  seal(text: string): string {
    return toBase64(this.sealBytes(new TextEncoder().encode(text)));
  }

  /** Throws WrongPassphraseError when the text does not open with this key. */
  open(sealed: string): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.openBytes(decodeSealed(sealed)));
  }

  sealBytes(plain: Uint8Array): Uint8Array {
    const nonce = randomBytes(NONCE_BYTES);
    const body = gcm(this.key, nonce).encrypt(plain);
    const packed = new Uint8Array(NONCE_BYTES + body.length);
    packed.set(nonce);
    packed.set(body, NONCE_BYTES);
    return packed;
  }

  openBytes(packed: Uint8Array): Uint8Array {
    try {
      return gcm(this.key, packed.subarray(0, NONCE_BYTES)).decrypt(packed.subarray(NONCE_BYTES));
    } catch {
      throw new WrongPassphraseError();
    }
  }
}

function decodeSealed(sealed: string): Uint8Array {
  try {
    return fromBase64(sealed);
  } catch {
    throw new WrongPassphraseError();
  }
}

function isAcceptedCost(cost: PassphraseKeyCost): boolean {
  const { N, r, p } = cost;
  const powerOfTwo = Number.isInteger(N) && N >= 2 && (N & (N - 1)) === 0;
  return (
    powerOfTwo && N <= MAX_N && Number.isInteger(r) && r >= 1 && r <= 16 && Number.isInteger(p) && p >= 1 && p <= 4
  );
}
