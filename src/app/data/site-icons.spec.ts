/*
 * Runs the icon lookup on an in-memory store, reading through computed signals. The first read
 * gives null and starts the listing of ids; once that ends, another evaluation starts reading the
 * record, and a later one returns its data, so the cases poll.
 */
import { TestBed } from '@angular/core/testing';
import { computed } from '@angular/core';
import { LocalDbService } from './local-db.service';
import { siteIconId } from './site-icon';
import { SiteIcons } from './site-icons';
import { provideMemoryDb } from './testing';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('SiteIcons', () => {
  let localDb: LocalDbService;
  let icons: SiteIcons;
  // A computed keeps its value until a signal it read changes, so seeing the icon arrive also
  // proves that the service notifies its readers.
  const shown = (id: string) => computed(() => icons.iconOf(id));

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideMemoryDb() });
    localDb = TestBed.inject(LocalDbService);
    icons = TestBed.inject(SiteIcons);
    await localDb.bulkPersist([
      { _id: siteIconId('bookmark-a'), data: PNG },
      { _id: siteIconId('bookmark-forged'), data: 'data:text/html;base64,PHNjcmlwdD4=' },
    ]);
  });

  afterEach(() => localDb.destroyLocalDB());

  it('shows none at first, then the icon once read; none for a bookmark without or with a record that is no image', async () => {
    const [a, b, forged] = ['bookmark-a', 'bookmark-b', 'bookmark-forged'].map(shown);
    expect(a()).toBeNull();
    await vi.waitFor(() => expect(a()).toBe(PNG), { timeout: 10_000 });
    expect(b()).toBeNull();
    forged();
    await vi.waitFor(() => expect(icons.iconOf('bookmark-forged')).toBeNull(), { timeout: 10_000 });
  });

  it('follows icons written and removed later', async () => {
    const c = shown('bookmark-c');
    expect(c()).toBeNull();
    const [written] = await localDb.bulkPersist([{ _id: siteIconId('bookmark-c'), data: PNG }]);
    await vi.waitFor(() => expect(c()).toBe(PNG), { timeout: 10_000 });

    // The deletion carries the revision of the first write, as the store would otherwise report a
    // conflict.
    await localDb.bulkPersist([
      { _id: siteIconId('bookmark-c'), _rev: (written as { rev: string }).rev, _deleted: true },
    ]);
    // Read without waiting: the held icon must be gone by the time the write resolves.
    expect(c()).toBeNull();
  });
});
