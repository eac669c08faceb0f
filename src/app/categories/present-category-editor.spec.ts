/*
 * Checks what presentCategoryEditor passes to the modal and how its result settles, without
 * rendering the editor. open presents the editor through a recording modal presenter, then takes
 * the store callback out of the recorded component props. Tests call that callback as the editor
 * would on saving, or use close to dismiss the modal with data.
 */
import { TestBed } from '@angular/core/testing';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb } from '../data/testing';
import { OverlayStandIns } from '../ui/overlays.testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../ui/translation.testing';
import { CategoryEditorComponent, CategoryStore } from './category-editor.component';
import { presentCategoryEditor } from './present-category-editor';

describe('presentCategoryEditor', () => {
  const travel: CategoryDoc = { _id: 'category-travel', name: 'Travel', color: '#a85cf1', isPrivate: false };

  async function open(onSaveFailed = vi.fn(), category: CategoryDoc | null = null) {
    TestBed.configureTestingModule({ providers: [provideMemoryDb(), provideTestTranslations()] });
    const database = TestBed.inject(DatabaseService);
    const translate = TestBed.inject(TranslateService);
    const overlays = new OverlayStandIns();
    const opened = await presentCategoryEditor(overlays.modalPresenter, translate, database, category, onSaveFailed);
    // The last modal can be read only after presentCategoryEditor has resolved, since the modal is
    // created during that call.
    const { options, overlay: modal, close } = overlays.lastModal;
    const store = options.componentProps?.['store'] as CategoryStore;
    return { database, modal, options, store, opened, close, onSaveFailed };
  }

  it('hands the editor a write through the data service and completes once the editor is shown', async () => {
    const { database, modal, options, store } = await open();
    expect(options.component).toBe(CategoryEditorComponent);
    expect(options.componentProps?.['category']).toBeNull();
    expect(modal.present).toHaveBeenCalled();

    expect(await store({ ...travel })).toMatchObject(travel);
    expect(database.categories.value?.map((category) => category.name)).toEqual(['Travel']);
  });

  it('tells of a write that failed with an error and answers the editor with no record', async () => {
    const { database, store, onSaveFailed } = await open();
    const failure = new Error('store gone');
    // Replacing saveCategory after opening still takes effect, because the store callback looks
    // the method up on the database at each call.
    vi.spyOn(database, 'saveCategory').mockRejectedValue(failure);
    expect(await store({ ...travel })).toBeUndefined();
    expect(onSaveFailed).toHaveBeenCalledWith(failure, 'category-travel');
  });

  it('hands on the dismissal data once the editor has closed, and writes nothing to the console', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { opened, close } = await open();
    // The closing has to come before the await on closed, which settles only on dismissal; the
    // other way round the test would wait until it timed out.
    await close({ category: travel });
    expect(await opened.closed).toEqual({ category: travel });
    expect(debug).not.toHaveBeenCalled();
  });

  // With null there is no name to use, so the label falls back to the translated title "New
  // category"; the stored category gives its own name, "Travel".
  it.each([
    ['a new category', null, 'New category'],
    ['a stored category', travel, 'Travel'],
  ])('names the dialog of %s as its title reads', async (_case, category, name) => {
    const { options } = await open(vi.fn(), category);
    expect(options.htmlAttributes).toEqual({ 'aria-label': name });
  });
});
