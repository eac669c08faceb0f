import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { fromBase64, toBase64 } from './base64';
import { scryptOffThread } from './scrypt-off-thread';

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
/**
 * The highest cost accepted from a file or a server: four times the memory and time of what this
 * app writes, and no more, so a hostile file cannot take a phone's memory or minutes of its time.
 */
export const MAX_PASSPHRASE_COST: PassphraseKeyCost = {
  N: DEFAULT_PASSPHRASE_COST.N * 4,
  r: DEFAULT_PASSPHRASE_COST.r,
  p: DEFAULT_PASSPHRASE_COST.p,
};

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

  /**
   * Derives the key in a Web Worker, so the screen never waits on it; a missing salt is made
   * fresh. A cost outside what `acceptsKeyCost` allows throws RangeError before any work; an
   * abort of `signal` ends the work and rejects with an AbortError.
   */
  static async derive(
    passphrase: string,
    salt: Uint8Array = randomBytes(SALT_BYTES),
    cost: PassphraseKeyCost = DEFAULT_PASSPHRASE_COST,
    signal?: AbortSignal,
  ): Promise<PassphraseKey> {
    if (!acceptsKeyCost(cost)) {
      throw new RangeError('Unsupported key cost');
    }
    const { N, r, p } = cost;
    const passphraseBytes = new TextEncoder().encode(passphrase);
    const key = await scryptOffThread({ passphrase: passphraseBytes, salt, cost: { N, r, p }, dkLen: 32 }, signal);
    return new PassphraseKey(key, salt, { N, r, p });
  }

  /**
   * A key kept from an earlier derivation (see `bytes`), so a device can go on without the
   * passphrase itself. Throws RangeError on bytes or a cost that cannot be a key of this kind.
   */
  static fromBytes(key: Uint8Array, salt: Uint8Array, cost: PassphraseKeyCost): PassphraseKey {
    if (key.length !== 32 || !acceptsKeyCost(cost)) {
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

/** Whether a key of this cost may be derived: a power-of-two N, and nothing above `MAX_PASSPHRASE_COST`. */
export function acceptsKeyCost(cost: Partial<PassphraseKeyCost> | null | undefined): cost is PassphraseKeyCost {
  const { N, r, p } = cost ?? {};
  const max = MAX_PASSPHRASE_COST;
  const powerOfTwo = Number.isInteger(N) && (N as number) >= 2 && ((N as number) & ((N as number) - 1)) === 0;
  const within = (value: unknown, most: number) =>
    Number.isInteger(value) && (value as number) >= 1 && (value as number) <= most;
  return powerOfTwo && (N as number) <= max.N && within(r, max.r) && within(p, max.p);
}
