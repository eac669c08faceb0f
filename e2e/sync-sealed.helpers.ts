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

/** What the server keeps of a key: its salt and cost. */
export interface ServerKey {
  salt: string;
  cost: { N: number; r: number; p: number };
}

/** The key record as the server holds it now. */
export async function serverKey(target: SyncTarget): Promise<ServerKey> {
  const { body } = await target.couch.admin('GET', `/${target.database}/harrowfen-sync-key`);
  return body as ServerKey;
}

/** The key any holder of the passphrase makes from the key record: scrypt with its salt and cost. */
function keyFrom(passphrase: string, { salt, cost }: ServerKey): Uint8Array {
  const { N, r, p } = cost;
  return new Uint8Array(
    scryptSync(passphrase, new Uint8Array(Buffer.from(salt, 'base64')), 32, { N, r, p, maxmem: 256 * 1024 * 1024 }),
  );
}

/** A server document's sealed body opened with `key` (AES-GCM), or undefined when it does not open. */
function opened(doc: Record<string, unknown>, key: Uint8Array): Record<string, unknown> | undefined {
  if (typeof doc['sealed'] !== 'string') {
    return undefined;
  }
  const packed = new Uint8Array(Buffer.from(doc['sealed'], 'base64'));
  const decipher = createDecipheriv('aes-256-gcm', key, packed.subarray(0, 12));
  decipher.setAuthTag(packed.subarray(packed.length - 16));
  try {
    const text = Buffer.concat([
      new Uint8Array(decipher.update(packed.subarray(12, packed.length - 16))),
      new Uint8Array(decipher.final()),
    ]);
    return JSON.parse(text.toString('utf8'));
  } catch {
    // sealed with another key, or changed on the server
    return undefined;
  }
}

/**
 * The test database's records opened with the sync passphrase, the way any holder of it could
 * (scrypt with the key record's salt and cost, then AES-GCM), independent of the app's code.
 * Records that do not open are left out. `key` is the key record to use, when not the current one.
 */
export async function openServerRecords(
  target: SyncTarget,
  passphrase = PASSPHRASE,
  key?: ServerKey,
): Promise<OpenedRecord[]> {
  const derived = keyFrom(passphrase, key ?? (await serverKey(target)));
  return (await serverDocs(target)).flatMap((doc) => {
    const body = opened(doc, derived);
    return body ? [{ ...body, _id: doc['_id'] as string, _rev: doc['_rev'] as string }] : [];
  });
}

/**
 * Every revision the server still stores of every bookmark and category (the current ones, conflicts and
 * deletions, and the earlier ones it keeps until it is compacted), and how many of them open
 * with `passphrase` under `key`; the same of the current ones (`leaves`) alone.
 */
export async function storedRevisions(
  target: SyncTarget,
  passphrase: string,
  key: ServerKey,
): Promise<{ stored: number; opening: number; leaves: number; leavesOpening: number }> {
  const db = `/${target.database}`;
  const derived = keyFrom(passphrase, key);
  const { body: changes } = await target.couch.admin('GET', `${db}/_changes?style=all_docs`);
  const seen = new Set<string>();
  let opening = 0;
  let leaves = 0;
  let leavesOpening = 0;
  const records = (changes.results as { id: string; changes: { rev: string }[] }[]).filter((change) =>
    /^(bookmark|category)-/.test(change.id),
  );
  for (const change of records) {
    const path = `${db}/${encodeURIComponent(change.id)}`;
    for (const { rev: leaf } of change.changes) {
      const { body: info } = await target.couch.admin('GET', `${path}?rev=${leaf}&revs_info=true`);
      for (const { rev, status } of (info._revs_info ?? [{ rev: leaf, status: 'available' }]) as {
        rev: string;
        status: string;
      }[]) {
        if (status !== 'available' || seen.has(`${change.id} ${rev}`)) {
          continue;
        }
        seen.add(`${change.id} ${rev}`);
        const { body: doc } = await target.couch.admin('GET', `${path}?rev=${rev}`);
        const opens = opened(doc, derived) ? 1 : 0;
        opening += opens;
        if (rev === leaf) {
          leaves++;
          leavesOpening += opens;
        }
      }
    }
  }
  return { stored: seen.size, opening, leaves, leavesOpening };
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
