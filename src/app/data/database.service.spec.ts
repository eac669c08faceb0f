import { TestBed } from '@angular/core/testing';
import { DatabaseService } from './database.service';
import { provideMemoryDb } from './testing';

describe('DatabaseService (smoke)', () => {
  it('stores and publishes a bookmark', async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    const db = TestBed.inject(DatabaseService);
    const seen: number[] = [];
    db.bookmarks.subscribe((list) => list && seen.push(list.length));
    const stored = await db.saveBookmark({
      _id: 'bookmark-1',
      name: 'a',
      url: 'a.bc',
      categories: null,
      creationDate: new Date(),
      lastModifiedDate: null,
      lastVisitDate: null,
      isPrivate: false,
      comments: null,
    });
    expect(stored?._rev).toBeTruthy();
    expect(typeof stored?.creationDate).toBe('string');
    expect(seen).toEqual([1]);
  });
});
