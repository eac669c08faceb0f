import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../ui/translation.testing';
import { BookmarkEditorComponent } from './bookmark-editor.component';
import { presentBookmarkEditor } from './present-bookmark-editor';
import { bookmark } from '../data/records.testing';
import { OverlayStandIns } from '../ui/overlays.testing';

describe('presentBookmarkEditor', () => {
  /** A modal presenter whose modals close when the test says so. */
  function fakeModalController() {
    // Latches are kept per controller object, so tests sharing one controller would also share its
    // latch.
    const overlays = new OverlayStandIns();
    return { controller: overlays.modalPresenter, create: overlays.modalController.create, modals: overlays.modals };
  }

  // With a null bookmark the dialog's label falls back to the translated title, "New bookmark"
  // below.
  const props = { bookmark: null, privateContentsEnabled: true };
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    translate = TestBed.inject(TranslateService);
  });

  it('opens the editor with the given inputs, once for two quick taps, and again once it has closed', async () => {
    const { controller, create, modals } = fakeModalController();
    const onSaved = vi.fn();
    // Both calls start before either is awaited, so the second meets the latch while the first is
    // still opening.
    const opened = await Promise.all([
      presentBookmarkEditor(controller, translate, props, onSaved),
      presentBookmarkEditor(controller, translate, props, onSaved),
    ]);
    expect(opened).toEqual([true, false]);
    expect(create.mock.calls.map(([options]) => options)).toEqual([
      { component: BookmarkEditorComponent, componentProps: props, htmlAttributes: { 'aria-label': 'New bookmark' } },
    ]);

    await modals[0].close(undefined);
    // The latch opens again some time after the modal closes, hence the retries. A refused try
    // creates no modal, so `create` still counts exactly 2.
    await vi.waitFor(async () => expect(await presentBookmarkEditor(controller, translate, props, onSaved)).toBe(true));
    expect(create).toHaveBeenCalledTimes(2);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('hands on only a result that holds the stored bookmark', async () => {
    const { controller, modals } = fakeModalController();
    const onSaved = vi.fn();
    const stored = bookmark('Stored');
    await presentBookmarkEditor(controller, translate, props, onSaved);
    await modals[0].close({ bookmark: stored });
    // `onSaved` runs in a promise callback after the dismissal, so the call is waited for.
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledWith({ bookmark: stored }));
  });

  it('names the dialog of a stored bookmark by its name', async () => {
    const { controller, create } = fakeModalController();
    await presentBookmarkEditor(controller, translate, { ...props, bookmark: bookmark('Weather') }, vi.fn());
    expect(create.mock.calls[0][0].htmlAttributes).toEqual({ 'aria-label': 'Weather' });
  });
});
