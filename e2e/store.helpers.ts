import { Page } from '@playwright/test';
import { expect, visiblePage } from './fixtures';

/** A stored record as the app's store holds it now: its body, or null when it is deleted. */
export type StoredRecord = Record<string, unknown> | null;

/** What the store keeps of each id: whether it is deleted, and the body of its current revision. */
export type StoredRows = Record<string, { deleted: boolean; data: Record<string, unknown> }>;

/**
 * Every record id the app's store knows, with its current body (null for a deleted one), read
 * from the browser's IndexedDB as the store's engine lays it out. Revisions are left out: they
 * are the store's own bookkeeping, not the record.
 */
export async function storedRecords(page: Page): Promise<Record<string, StoredRecord>> {
  const rows = await storedRows(page);
  return Object.fromEntries(
    Object.entries(rows).map(([id, row]) => [id, row.deleted ? null : { ...row.data, _id: id }]),
  );
}

/** The current revision of every id the store knows, deleted ones included, as the engine lays it out. */
export async function storedRows(page: Page): Promise<StoredRows> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('_pouch_HarrowfenQev');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rows = await new Promise<
      { id: string; rev: string; deleted: number; revs: Record<string, { data: Record<string, unknown> }> }[]
    >((resolve, reject) => {
      const request = db.transaction('docs', 'readonly').objectStore('docs').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const stored: Record<string, { deleted: boolean; data: Record<string, unknown> }> = {};
    for (const row of rows) {
      stored[row.id] = { deleted: !!row.deleted, data: row.revs[row.rev]?.data ?? {} };
    }
    return stored;
  });
}

/** The records whose id starts with `prefix`, by id. */
export function recordsOf(records: Record<string, StoredRecord>, prefix: string): Record<string, StoredRecord> {
  return Object.fromEntries(Object.entries(records).filter(([id]) => id.startsWith(prefix)));
}

/** Imports a bookmark file through Settings > Backup, as a person picking it would. */
export async function importBookmarkFile(
  page: Page,
  html: string,
  expected: { bookmarks: number; categories: number },
): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/settings$/);
  const settings = visiblePage(page);
  await settings.locator('ion-segment-button').filter({ hasText: 'Backup' }).click();
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Import', exact: true }).click();
  await (await chooser).setFiles({ name: 'bookmarks.html', mimeType: 'text/html', buffer: Buffer.from(html) });
  await settings
    .getByRole('region', { name: 'What this file will add' })
    .getByRole('button', { name: 'Add to my bookmarks' })
    .click();
  await expect(settings.getByRole('status')).toHaveText(
    `Done. Bookmarks added: ${expected.bookmarks}, categories added: ${expected.categories}, refused: 0`,
  );
  await page.locator('ion-tab-button[tab="bookmarks"]').click();
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/);
}

/** A bookmark file in the common browsers' format: name, address, tags, and optional visit and private flag. */
export function bookmarkFile(
  links: { name: string; url: string; tags?: string[]; visited?: number; private?: boolean }[],
): string {
  const entries = links.map((link) => {
    const tags = link.tags?.length ? ` TAGS="${link.tags.join(',')}"` : '';
    const visit = link.visited ? ` LAST_VISIT="${link.visited}"` : '';
    const flag = link.private ? ' PRIVATE="1"' : '';
    return `    <DT><A HREF="${link.url}" ADD_DATE="1700000000"${tags}${visit}${flag}>${link.name}</A>`;
  });
  return [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Bookmarks</H1>',
    '<DL><p>',
    ...entries,
    '</DL><p>',
  ].join('\n');
}
