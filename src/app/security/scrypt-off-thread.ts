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
 * do not exist or the worker cannot start (unit tests, very old engines) it runs on this thread in
 * slices, and an abort still ends it between slices.
 */
export function scryptOffThread(job: ScryptJob, signal?: AbortSignal): Promise<Uint8Array> {
  if (signal?.aborted) {
    return Promise.reject(aborted());
  }
  const worker = startWorker();
  if (!worker) {
    return onThisThread(job, signal);
  }
  return new Promise<Uint8Array>((resolve, reject) => {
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
    // A worker that cannot start (a blocked or missing script) must not turn into a wrong
    // answer: the key is then made on this thread, as where no workers exist.
    worker.addEventListener('error', () => {
      finish();
      onThisThread(job, signal).then(resolve, reject);
    });
    worker.postMessage(job);
  });
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') {
    return null;
  }
  try {
    return new Worker(new URL('./scrypt.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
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
