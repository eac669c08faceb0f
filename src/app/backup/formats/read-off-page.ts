import { ReadReply, ReadRequest } from './read-file';

/**
 * Reads and plans a file in a worker, so the page stays responsive. Where no worker can start
 * (no Worker at all, or its script refused to load), the same reading runs on the page: slower
 * to the eye, but the file is still read.
 */
export async function readOffPage(request: ReadRequest): Promise<ReadReply> {
  if (typeof Worker === 'undefined') {
    return readOnPage(request);
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./read-file.worker', import.meta.url), { type: 'module' });
  } catch {
    return readOnPage(request);
  }
  return new Promise<ReadReply>((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<ReadReply>) => {
      worker.terminate();
      resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      // Reached only when the worker could not run at all: its own faults come back as replies.
      event.preventDefault();
      worker.terminate();
      resolve(readOnPage(request));
    });
    worker.postMessage(request);
  });
}

async function readOnPage(request: ReadRequest): Promise<ReadReply> {
  const { readAndPlan } = await import('./read-file');
  return readAndPlan(request);
}
