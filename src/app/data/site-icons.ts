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
  private listing = false;
  private readonly reading = new Set<string>();
  private readonly held = new Map<string, string>();
  private readonly changesState = signal(0);

  constructor() {
    this.localDb.observed.pipe(takeUntilDestroyed()).subscribe((row) => this.observe(row));
  }

  /**
   * `bookmarkId`'s icon as far as it is known now, or null: none, or not read yet. A caller in a
   * reactive context is told again once a read it started has ended, so a row shows its letter at
   * once and its icon as soon as the store has answered. A store that cannot be read shows letters.
   */
  iconOf(bookmarkId: string): string | null {
    this.changesState();
    const data = this.held.get(bookmarkId);
    if (data) {
      return data;
    }
    if (!this.ids) {
      void this.listIds();
    } else if (this.ids.has(bookmarkId)) {
      void this.read(bookmarkId);
    }
    return null;
  }

  private async listIds(): Promise<void> {
    if (this.listing) {
      return;
    }
    this.listing = true;
    try {
      const db = await this.localDb.ready();
      const { rows } = await db.allDocs({ startkey: SITE_ICON_PREFIX, endkey: prefixEnd(SITE_ICON_PREFIX) });
      this.ids = new Set(rows.map((row) => row.id.slice(SITE_ICON_PREFIX.length)));
      if (this.ids.size > 0) {
        this.changed();
      }
    } catch {
      // Listed again when a row next asks.
    } finally {
      this.listing = false;
    }
  }

  private async read(bookmarkId: string): Promise<void> {
    if (this.reading.has(bookmarkId)) {
      return;
    }
    this.reading.add(bookmarkId);
    const doc = await this.localDb.getDocument<SiteIconDoc>(siteIconId(bookmarkId)).catch(() => undefined);
    this.reading.delete(bookmarkId);
    // The record passes the door again: whatever wrote it, only an image of the kinds kept is drawn.
    const data = admitIconData(doc?.data);
    if (data) {
      this.hold(bookmarkId, data);
    } else {
      this.ids?.delete(bookmarkId);
    }
    this.changed();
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
    this.changed();
  }

  private changed(): void {
    this.changesState.update((count) => count + 1);
  }
}
