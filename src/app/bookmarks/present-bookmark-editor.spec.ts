import { TestBed } from '@angular/core/testing';
import { ModalController, ModalOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../shell/translation.testing';
import { BookmarkEditorComponent } from './bookmark-editor.component';
import { presentBookmarkEditor } from './present-bookmark-editor';
import { bookmark } from './list.testing';

describe('presentBookmarkEditor', () => {
  /** A modal presenter whose modals close when the test says so. */
  function fakeModalController() {
    const closers: ((data?: unknown) => void)[] = [];
    const create = vi.fn(async (_options: ModalOptions) => {
      const closed = new Promise<{ data?: unknown }>((resolve) => closers.push((data) => resolve({ data })));
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    });
    return { controller: { create } as unknown as ModalController, create, closers };
  }

  const props = { bookmark: null, privateContentsEnabled: true };
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    translate = TestBed.inject(TranslateService);
  });

  it('opens the editor with the given inputs, once for two quick taps, and again once it has closed', async () => {
    const { controller, create, closers } = fakeModalController();
    const onSaved = vi.fn();
    const opened = await Promise.all([
      presentBookmarkEditor(controller, translate, props, onSaved),
      presentBookmarkEditor(controller, translate, props, onSaved),
    ]);
    expect(opened).toEqual([true, false]);
    expect(create.mock.calls.map(([options]) => options)).toEqual([
      { component: BookmarkEditorComponent, componentProps: props, htmlAttributes: { 'aria-label': 'New bookmark' } },
    ]);

    closers[0](undefined);
    await vi.waitFor(async () => expect(await presentBookmarkEditor(controller, translate, props, onSaved)).toBe(true));
    expect(create).toHaveBeenCalledTimes(2);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('hands on only a result that holds the stored bookmark', async () => {
    const { controller, closers } = fakeModalController();
    const onSaved = vi.fn();
    const stored = bookmark('Stored');
    await presentBookmarkEditor(controller, translate, props, onSaved);
    closers[0]({ bookmark: stored });
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledWith({ bookmark: stored }));
  });

  it('names the dialog of a stored bookmark by its name', async () => {
    const { controller, create } = fakeModalController();
    await presentBookmarkEditor(controller, translate, { ...props, bookmark: bookmark('Weather') }, vi.fn());
    expect(create.mock.calls[0][0].htmlAttributes).toEqual({ 'aria-label': 'Weather' });
  });
});
