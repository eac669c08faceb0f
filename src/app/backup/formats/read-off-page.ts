import { BookmarkDoc } from '../../data/bookmark-doc';
import { ReadReply, ReadRequest } from './read-file';

/** What the worker posts: parts of the planned bookmarks first, then the reply without them. */
export type WorkerMessage = ReadReply | { part: BookmarkDoc[] };

/**
 * Bookmarks per message. Taking in a message is one task of the page; 14,000 bookmarks in one
 * message took 60-90 ms of it at full speed, so they come in parts of a few milliseconds each.
 */
const PART_SIZE = 1000;

/** The reply as the worker posts it, the bookmarks of a plan in parts. */
export function inParts(reply: ReadReply): WorkerMessage[] {
  if (!('plan' in reply)) {
    return [reply];
  }
  const { bookmarks, ...rest } = reply.plan;
  const parts: WorkerMessage[] = [];
  for (let start = 0; start < bookmarks.length; start += PART_SIZE) {
    parts.push({ part: bookmarks.slice(start, start + PART_SIZE) });
  }
  return [...parts, { plan: { ...rest, bookmarks: [] } }];
}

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
    const bookmarks: BookmarkDoc[] = [];
    worker.addEventListener('message', ({ data }: MessageEvent<WorkerMessage>) => {
      if ('part' in data) {
        data.part.forEach((bookmark) => bookmarks.push(bookmark));
        return;
      }
      worker.terminate();
      resolve('plan' in data ? { plan: { ...data.plan, bookmarks } } : data);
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
