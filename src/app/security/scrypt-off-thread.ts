import { scryptAsync } from '@noble/hashes/scrypt.js';

/** What the key worker is handed: the same inputs scrypt takes on the main thread. */
export interface ScryptJob {
  passphrase: Uint8Array;
  salt: Uint8Array;
  cost: { N: number; r: number; p: number };
  dkLen: number;
}

type ScryptReply = { key: Uint8Array } | { error: string };

/**
 * Runs scrypt in a Web Worker, so a costly key never holds the screen up, and stops it when
 * `signal` aborts (the worker is ended and the promise rejects with an AbortError). Where workers
 * do not exist (unit tests, very old engines) it runs on this thread in slices, and an abort
 * still ends it between slices.
 */
export function scryptOffThread(job: ScryptJob, signal?: AbortSignal): Promise<Uint8Array> {
  if (signal?.aborted) {
    return Promise.reject(aborted());
  }
  if (typeof Worker === 'undefined') {
    return onThisThread(job, signal);
  }
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./scrypt.worker', import.meta.url), { type: 'module' });
    const stop = () => {
      worker.terminate();
      reject(aborted());
    };
    signal?.addEventListener('abort', stop, { once: true });
    const finish = () => {
      signal?.removeEventListener('abort', stop);
      worker.terminate();
    };
    worker.addEventListener('message', ({ data }: MessageEvent<ScryptReply>) => {
      finish();
      if ('key' in data) {
        resolve(data.key);
      } else {
        reject(new Error(data.error));
      }
    });
    worker.addEventListener('error', (event) => {
      finish();
      reject(new Error(event.message || 'The key worker failed'));
    });
    worker.postMessage(job);
  });
}

async function onThisThread(job: ScryptJob, signal?: AbortSignal): Promise<Uint8Array> {
  const key = await scryptAsync(job.passphrase, job.salt, {
    ...job.cost,
    dkLen: job.dkLen,
    onProgress: () => {
      if (signal?.aborted) {
        throw aborted();
      }
    },
  });
  if (signal?.aborted) {
    throw aborted();
  }
  return key;
}

function aborted(): DOMException {
  return new DOMException('The key derivation was cancelled', 'AbortError');
}
