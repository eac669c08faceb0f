/*
 * Runs `forgetPrivatePin` once against an in-memory database and reads the records back from the
 * store to check what is left.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../data/database.service';
import { bookmark, settingsRecord } from '../data/records.testing';
import { provideMemoryDb } from '../data/testing';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { forgetPrivatePin } from './forget-private-pin';

describe('forgetPrivatePin', () => {
  it('deletes every private bookmark, hidden or not, then removes the private PIN and switches private contents off', async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryDb()] });
    const database = TestBed.inject(DatabaseService);
    // Starts with hiding on and both PINs set, so the values checked at the end can only come from
    // the call.
    await database.saveAppSettings(
      settingsRecord({ hidePrivateContents: true, pins: { appAccessPin: 'app', privateContentsAccessPin: 'private' } }),
    );
    // Two private bookmarks and one public one: a delete that stopped after the first, or took
    // everything, would fail the name check.
    for (const saved of [
      bookmark('diary', { isPrivate: true }),
      bookmark('letters', { isPrivate: true }),
      bookmark('news'),
    ]) {
      await database.saveBookmark(saved);
    }
    // The gate stays shut: the hidden ones go as well.
    expect(TestBed.inject(PrivateContentsGate).opened()).toBe(false);

    expect(await forgetPrivatePin(database)).toBe(true);

    expect((await database.getAllBookmarks()).map(({ name }) => name)).toEqual(['news']);
    const settings = await database.getAppSettings();
    expect(settings?.hidePrivateContents).toBe(false);
    // The whole `pins` object is compared, which also proves that the app PIN survives.
    expect(settings?.pins).toEqual({ appAccessPin: 'app', privateContentsAccessPin: null });
  });
});
