/*
 * Runs deleteCategoryOrSay to both of its endings against a store set up by provideMemoryDb, with
 * overlays that record the toasts shown. setUp saves one category and hands back a remove function
 * bound to it. The tests call remove and compare its answer with the published category list and
 * the recorded toasts; the failing cases break the store's handle in between.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { categoryRecord } from '../data/records.testing';
import { DatabaseService } from '../data/database.service';
import { LocalDbService } from '../data/local-db.service';
import { provideMemoryDb } from '../data/testing';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { deleteCategoryOrSay } from './delete-category';

describe('deleteCategoryOrSay', () => {
  async function setUp() {
    const overlays = new OverlayStandIns();
    TestBed.configureTestingModule({
      providers: [provideMemoryDb(), provideTestTranslations(), ...overlays.providers()],
    });
    const database = TestBed.inject(DatabaseService);
    const category = categoryRecord({ _id: 'category-travel', name: 'Travel' });
    await database.saveCategory(category);
    await database.getAllCategories();
    // The closure reads logError only when it is called, so the declaration below it is in time;
    // calling remove inside setUp before that line would throw.
    const remove = () =>
      deleteCategoryOrSay(
        database,
        TestBed.inject(ToastController),
        TestBed.inject(TranslateService),
        category,
        logError,
      );
    const logError = vi.fn();
    return { overlays, database, remove, logError };
  }

  it('deletes the category and says nothing', async () => {
    const { overlays, database, remove } = await setUp();
    expect(await remove()).toBe(true);
    expect(database.categories.value).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  it.each([
    ['refuses the write', (db: PouchDB.Database) => vi.spyOn(db, 'bulkDocs').mockRejectedValue(new Error('disk full'))],
    ['cannot be listed', (db: PouchDB.Database) => vi.spyOn(db, 'allDocs').mockRejectedValue(new Error('closed'))],
  ])('says so when the store %s, and keeps the category', async (_case, fault) => {
    const { overlays, database, remove } = await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fault goes in after setUp, whose own saving and listing need a working store.
    fault(TestBed.inject(LocalDbService).handle);
    expect(await remove()).toBe(false);
    // The array must match in full, so a second toast would fail the test, while objectContaining
    // leaves the toast's duration open.
    expect(overlays.toasts).toEqual([
      expect.objectContaining({ message: 'The category could not be deleted. Please try again.' }),
    ]);
    expect(database.categories.value?.map(({ name }) => name)).toEqual(['Travel']);
  });
});
