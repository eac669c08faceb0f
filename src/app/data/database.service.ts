import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AppSettings } from './app-settings';
import { BookmarkDoc } from './bookmark-doc';
import { CategoryDoc } from './category-doc';
import { DocumentRepository } from './document-repository';
import { LocalDbService } from './local-db.service';

export const SETTINGS_PREFIX = 'appSettings';
export const BOOKMARK_PREFIX = 'bookmark';
export const CATEGORY_PREFIX = 'category';

/**
 * The one data service of the screens. It publishes the settings record, the bookmarks and the
 * categories (null until first loaded; the settings become undefined when the store holds none).
 * Every save or delete reloads the affected collection and publishes it before it completes.
 * Published records are shared with every observer, not copied.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService extends DocumentRepository {
  readonly settings = new BehaviorSubject<AppSettings | null | undefined>(null);
  readonly bookmarks = new BehaviorSubject<BookmarkDoc[] | null>(null);
  readonly categories = new BehaviorSubject<CategoryDoc[] | null>(null);

  constructor() {
    super(inject(LocalDbService));
  }

  async getAppSettings(): Promise<AppSettings | undefined> {
    const [first] = await this.getAllCommonDocumentsPromise<AppSettings>(SETTINGS_PREFIX);
    this.settings.next(first);
    return first;
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveAppSettings(settings: AppSettings): Promise<AppSettings | undefined> {
    const stored = await this.persistDocumentPromise(settings);
    await this.getAppSettings();
    return stored;
  }

  async getAllBookmarks(): Promise<BookmarkDoc[]> {
    const bookmarks = await this.getAllCommonDocumentsPromise<BookmarkDoc>(BOOKMARK_PREFIX);
    this.bookmarks.next(bookmarks);
    return bookmarks;
  }

  getBookmarkById(id: string): Promise<BookmarkDoc | undefined> {
    return this.getDocumentPromise<BookmarkDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveBookmark(bookmark: BookmarkDoc): Promise<BookmarkDoc | undefined> {
    const stored = await this.persistDocumentPromise(bookmark);
    await this.getAllBookmarks();
    return stored;
  }

  async deleteBookmarks(bookmarks: BookmarkDoc[]): Promise<string[]> {
    const ids = await this.bulkDeleteDocumentsPromise(bookmarks.map((bookmark) => bookmark._id));
    await this.getAllBookmarks();
    return ids;
  }

  async getAllCategories(): Promise<CategoryDoc[]> {
    const categories = await this.getAllCommonDocumentsPromise<CategoryDoc>(CATEGORY_PREFIX);
    this.categories.next(categories);
    return categories;
  }

  getCategoryById(id: string): Promise<CategoryDoc | undefined> {
    return this.getDocumentPromise<CategoryDoc>(id);
  }

  /** Resolves to the record as stored, or undefined when the write failed. */
  async saveCategory(category: CategoryDoc): Promise<CategoryDoc | undefined> {
    const stored = await this.persistDocumentPromise(category);
    await this.getAllCategories();
    return stored;
  }

  /**
   * Removes the categories from every stored bookmark that holds them (those saves are started,
   * not awaited), then deletes the categories and publishes the reloaded list.
   */
  async deleteCategories(categories: CategoryDoc[]): Promise<string[]> {
    const ids = categories.map((category) => category._id);
    const deleted = new Set(ids);
    const bookmarks = await this.getAllCommonDocumentsPromise<BookmarkDoc>(BOOKMARK_PREFIX);
    for (const bookmark of bookmarks) {
      if (bookmark.categories?.some((entry) => deleted.has(entry._id))) {
        bookmark.categories = bookmark.categories.filter((entry) => !deleted.has(entry._id));
        this.saveBookmark(bookmark).catch((error) => console.error('Error saving bookmark ' + bookmark._id, error));
      }
    }
    await this.bulkDeleteDocumentsPromise(ids);
    await this.getAllCategories();
    return ids;
  }

  /** Deletes the whole database, opens a fresh one and publishes the (empty) bookmarks. */
  async destroy(): Promise<void> {
    await this.localDb.destroyLocalDB();
    await this.getAllBookmarks();
  }
}
