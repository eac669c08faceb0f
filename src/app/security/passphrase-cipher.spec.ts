/*
 * Exercises `PassphraseKey` from derivation through sealing to opening, along with the limits on
 * key cost. Most tests derive a key at the low `QUICK` cost, seal a text and then try to open it,
 * with the same key, a remade one or a wrong one. Failed opening must surface as
 * `WrongPassphraseError`, and refused costs or key bytes as `RangeError`.
 */
import { DEFAULT_PASSPHRASE_COST, PassphraseKey, WrongPassphraseError, acceptsKeyCost } from './passphrase-cipher';

/** A low cost keeps the tests quick; the cipher is the same at any cost. */
const QUICK = { N: 2 ** 10, r: 8, p: 1 };

describe('PassphraseKey', () => {
  it('opens what it sealed, also after being derived again from the same passphrase and salt', async () => {
    const key = await PassphraseKey.derive('correct horse', undefined, QUICK);
    const sealed = key.seal('Ñandú 🦤 <b>{{7*7}}</b>');
    // Salt and cost must both be handed back in; leaving out the salt would draw a new random one
    // and give another key.
    const again = await PassphraseKey.derive('correct horse', key.salt, key.cost);
    expect(again.open(sealed)).toBe('Ñandú 🦤 <b>{{7*7}}</b>');
    expect(sealed).not.toContain('Ñandú');
  });

  it('seals the same text differently each time', async () => {
    const key = await PassphraseKey.derive('pass', undefined, QUICK);
    // Each call draws a fresh nonce, which is packed in front of the ciphertext.
    expect(key.seal('same')).not.toBe(key.seal('same'));
  });

  // The attempts are async so that an error thrown directly by `open` becomes a rejection. The
  // truncated text's 8 characters decode to 6 bytes, fewer than the 12 of the nonce.
  it.each([
    [
      'a wrong passphrase',
      async (sealed: string, key: PassphraseKey) => (await PassphraseKey.derive('wrong', key.salt, QUICK)).open(sealed),
    ],
    ['another salt', async (sealed: string) => (await PassphraseKey.derive('pass', undefined, QUICK)).open(sealed)],
    ['a changed byte', async (sealed: string, key: PassphraseKey) => key.open(flipLastCharacter(sealed))],
    ['a text that is not base64', async (_sealed: string, key: PassphraseKey) => key.open('not base64 !')],
    ['a truncated text', async (sealed: string, key: PassphraseKey) => key.open(sealed.slice(0, 8))],
  ])('refuses %s with WrongPassphraseError', async (_case, attempt) => {
    const key = await PassphraseKey.derive('pass', undefined, QUICK);
    const sealed = key.seal('secret');
    await expect(attempt(sealed, key)).rejects.toBeInstanceOf(WrongPassphraseError);
  });

  it('made again from its kept bytes, opens what it sealed; bytes of another length are refused', async () => {
    const key = await PassphraseKey.derive('pass', undefined, QUICK);
    const kept = PassphraseKey.fromBytes(key.bytes, key.salt, key.cost);
    expect(kept.open(key.seal('secret'))).toBe('secret');
    expect(() => PassphraseKey.fromBytes(key.bytes.subarray(0, 16), key.salt, key.cost)).toThrow(RangeError);
  });

  it('accepts a key cost up to four times what it writes, and nothing above', () => {
    const { N, r, p } = DEFAULT_PASSPHRASE_COST;
    // The default N is 2 ** 15, so four times is 2 ** 17, the highest allowed; eight times is
    // already refused. `r` and `p` may not exceed their defaults at all.
    expect(acceptsKeyCost({ N: N * 4, r, p })).toBe(true);
    expect([
      acceptsKeyCost({ N: N * 8, r, p }),
      acceptsKeyCost({ N, r: r + 1, p }),
      acceptsKeyCost({ N, r, p: p + 1 }),
      acceptsKeyCost({ N, r: 8.5, p }),
      acceptsKeyCost(null),
    ]).toEqual([false, false, false, false, false]);
  });

  // 2 ** 30 and 2 ** 18 lie above the limit, 1000 is no power of two (1000 & 999 leaves 992), and
  // `r` must be at least 1. The check precedes the derivation, so even the huge cost fails at
  // once.
  it.each([
    [{ N: 2 ** 30, r: 8, p: 1 }],
    [{ N: 2 ** 18, r: 8, p: 1 }],
    [{ N: 1000, r: 8, p: 1 }],
    [{ N: 2 ** 10, r: 0, p: 1 }],
  ])('refuses a key cost it will not run: %o', async (cost) => {
    await expect(PassphraseKey.derive('pass', undefined, cost)).rejects.toThrow(RangeError);
  });
});

function flipLastCharacter(sealed: string): string {
  const bytes = Uint8Array.from(atob(sealed), (char) => char.charCodeAt(0));
  // The last byte belongs to the GCM tag. Flipping a bit in the decoded bytes is a sure change,
  // whereas the last base64 character may be mere padding.
  bytes[bytes.length - 1] ^= 1;
  return btoa(String.fromCharCode(...bytes));
}
