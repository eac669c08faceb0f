/// <reference lib="webworker" />
import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { ScryptJob } from './scrypt-off-thread';

/** Derives one scrypt key away from the screen's thread and posts it back (or the failure's text). */
addEventListener('message', ({ data }: MessageEvent<ScryptJob>) => {
  scryptAsync(data.passphrase, data.salt, { ...data.cost, dkLen: data.dkLen }).then(
    (key) => postMessage({ key }),
    (error: unknown) => postMessage({ error: String(error) }),
  );
});
