import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LocalDbService } from './local-db.service';
import { SITE_ICON_PREFIX, SiteIconDoc, admitIconData, siteIconId } from './site-icon';
import { prefixEnd } from './store-listing';
import { StoreRow } from './store-row';

/** Icons held in memory at most: a few screens of rows; the oldest read goes first. */
const HELD_ICONS = 200;

/**
 * The icons of the rows on screen, read one bookmark at a time. Which bookmarks have an icon is
 * listed once (ids only, no icon bytes) the first time a row asks, and kept current by every
 * write the store announces; so a row of a bookmark without one never reaches the store, and the
 * list's own load reads no icon at all.
 */
@Injectable({ providedIn: 'root' })
export class SiteIcons {
  private readonly localDb = inject(LocalDbService);
  /** Bookmark ids with a stored icon, once listed. */
  private ids?: Set<string>;
  private listing?: Promise<void>;
  private readonly held = new Map<string, string>();
  private readonly changesState = signal(0);
  /** Counts the icons stored or removed since start: a row showing a letter for one asks again. */
  readonly changes = this.changesState.asReadonly();

  constructor() {
    this.localDb.observed.pipe(takeUntilDestroyed()).subscribe((row) => this.observe(row));
  }

  /** What is known of `bookmarkId`'s icon without the store: its image, null for none, undefined when unknown. */
  peek(bookmarkId: string): string | null | undefined {
    const data = this.held.get(bookmarkId);
    if (data) {
      return data;
    }
    return this.ids && !this.ids.has(bookmarkId) ? null : undefined;
  }

  /** `bookmarkId`'s icon; null for none, and when the store cannot be read (a letter stands in). */
  async read(bookmarkId: string): Promise<string | null> {
    const known = this.peek(bookmarkId);
    if (known !== undefined) {
      return known;
    }
    await (this.listing ??= this.listIds());
    if (!this.ids?.has(bookmarkId)) {
      return null;
    }
    const doc = await this.localDb.getDocument<SiteIconDoc>(siteIconId(bookmarkId)).catch(() => undefined);
    // The record passes the door again: whatever wrote it, only an image of the kinds kept is drawn.
    const data = admitIconData(doc?.data);
    if (data) {
      this.hold(bookmarkId, data);
    }
    return data;
  }

  private async listIds(): Promise<void> {
    try {
      const db = await this.localDb.ready();
      const { rows } = await db.allDocs({ startkey: SITE_ICON_PREFIX, endkey: prefixEnd(SITE_ICON_PREFIX) });
      this.ids = new Set(rows.map((row) => row.id.slice(SITE_ICON_PREFIX.length)));
    } catch {
      this.listing = undefined; // listed again at the next row's asking
    }
  }

  private hold(bookmarkId: string, data: string): void {
    this.held.delete(bookmarkId);
    this.held.set(bookmarkId, data);
    if (this.held.size > HELD_ICONS) {
      this.held.delete(this.held.keys().next().value as string);
    }
  }

  private observe(row: StoreRow): void {
    if (!row.id.startsWith(SITE_ICON_PREFIX)) {
      return;
    }
    const bookmarkId = row.id.slice(SITE_ICON_PREFIX.length);
    this.held.delete(bookmarkId);
    if (row.doc) {
      this.ids?.add(bookmarkId);
    } else {
      this.ids?.delete(bookmarkId);
    }
    this.changesState.update((count) => count + 1);
  }
}
