import { createDecipheriv, scryptSync } from 'node:crypto';
import { Locator, Page } from '@playwright/test';
import { defined, expect } from './fixtures';
import { PASSPHRASE, SyncTarget, serverDocs } from './sync.helpers';

/** A record on the server as whoever knows the sync passphrase reads it, with the server's own fields beside. */
export interface OpenedRecord {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

/**
 * The test database's records opened with the sync passphrase, the way any holder of it could
 * (scrypt with the key record's salt and cost, then AES-GCM), independent of the app's code.
 * Records that do not open are left out.
 */
export async function openServerRecords(target: SyncTarget, passphrase = PASSPHRASE): Promise<OpenedRecord[]> {
  const { body: keyRecord } = await target.couch.admin('GET', `/${target.database}/harrowfen-sync-key`);
  const { N, r, p } = keyRecord.cost as { N: number; r: number; p: number };
  const key = scryptSync(passphrase, new Uint8Array(Buffer.from(keyRecord.salt as string, 'base64')), 32, {
    N,
    r,
    p,
    maxmem: 256 * 1024 * 1024,
  });
  const opened: OpenedRecord[] = [];
  for (const doc of await serverDocs(target)) {
    if (typeof doc['sealed'] !== 'string') {
      continue;
    }
    const packed = new Uint8Array(Buffer.from(doc['sealed'], 'base64'));
    const decipher = createDecipheriv('aes-256-gcm', new Uint8Array(key), packed.subarray(0, 12));
    decipher.setAuthTag(packed.subarray(packed.length - 16));
    try {
      const text = Buffer.concat([
        new Uint8Array(decipher.update(packed.subarray(12, packed.length - 16))),
        new Uint8Array(decipher.final()),
      ]);
      opened.push({ ...JSON.parse(text.toString('utf8')), _id: doc['_id'] as string, _rev: doc['_rev'] as string });
    } catch {
      // sealed with another key, or changed on the server
    }
  }
  return opened;
}

/** The names of the live bookmarks on the server, sorted, with whether each is private. */
export async function serverBookmarks(target: SyncTarget): Promise<{ name: unknown; isPrivate: unknown }[]> {
  return (await openServerRecords(target))
    .filter((record) => record._id.startsWith('bookmark-') && !record._deleted)
    .map((record) => ({ name: record['name'], isPrivate: record['isPrivate'] }))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/** The server's current form of one record, and the form it had at revision 1. */
export async function serverRevisions(
  target: SyncTarget,
  id: string,
): Promise<{ current: Record<string, unknown>; first: Record<string, unknown> }> {
  const db = `/${target.database}/${encodeURIComponent(id)}`;
  const { body: current } = await target.couch.admin('GET', `${db}?revs_info=true`);
  const info = (current._revs_info as { rev: string }[]).find((entry) => entry.rev.startsWith('1-'));
  const { body: first } = await target.couch.admin('GET', `${db}?rev=${info?.rev}`);
  return { current, first };
}

/** The id of the one server record that, opened, has this name. */
export async function serverIdOf(target: SyncTarget, name: string): Promise<string> {
  await expect
    .poll(async () => (await openServerRecords(target)).filter((record) => record['name'] === name).length)
    .toBe(1);
  return defined((await openServerRecords(target)).find((record) => record['name'] === name))._id;
}

/** The note of skipped server records in the sync segment, with its count. */
export function skippedNote(panel: Locator, count: number): Locator {
  return panel.getByText(new RegExp(`skipped.*\\b${count}\\b`, 'i'));
}

/**
 * Everything the app's store keeps in the browser, as text: every value of every object store of
 * every database of the page's origin, files (Blobs) shown by their size.
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) {
        continue;
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(
          JSON.stringify(values, (_key, value) => (value instanceof Blob ? `[file of ${value.size} bytes]` : value)),
        );
      }
      db.close();
    }
    return texts.join('\n');
  });
}
