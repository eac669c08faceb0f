import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { PrivateContentsUnlock } from './private-contents-unlock';
import { EditorWithUnsavedValue, UnsavedEdits } from './unsaved-edits';
import { eventually } from '../data/until.testing';

class BookmarkEditorStandIn {}
class CategoryEditorStandIn {}

describe('UnsavedEdits', () => {
  let standIns: OverlayStandIns;
  let privatePinEntered: boolean;
  let ensureOpen: ReturnType<typeof vi.fn>;
  let edits: UnsavedEdits;

  beforeEach(() => {
    standIns = new OverlayStandIns();
    privatePinEntered = true;
    ensureOpen = vi.fn(async () => privatePinEntered);
    TestBed.configureTestingModule({
      providers: [
        ...standIns.providers(),
        provideTestTranslations('en'),
        { provide: PrivateContentsUnlock, useValue: { ensureOpen } },
      ],
    });
    edits = TestBed.inject(UnsavedEdits);
  });

  /** An open editor: the record it was opened for, and the form value it holds now. */
  function openEditor(
    component: object,
    props: Record<string, unknown>,
    value: object,
    changed = true,
  ): { editor: EditorWithUnsavedValue; destroy: () => void } {
    let destroyed = () => {};
    const modal = { component, componentProps: props, htmlAttributes: { 'aria-label': 'Editor' } };
    const editor = { modal: modal as unknown as HTMLIonModalElement, changed, form: { getRawValue: () => value } };
    edits.register(editor, { onDestroy: (done: () => void) => (destroyed = done) } as unknown as DestroyRef);
    return { editor, destroy: () => destroyed() };
  }

  /** Offers the kept changes and answers the question with the button of `role`. */
  async function answer(role: 'confirm' | 'destructive' | 'lock'): Promise<void> {
    const asked = standIns.alertController.create.mock.results.length;
    const offered = edits.offer();
    await eventually(() => expect(standIns.alertController.create.mock.results.length).toBeGreaterThan(asked));
    const alert = await standIns.alertController.create.mock.results.at(-1)?.value;
    await alert.dismiss(undefined, role);
    await offered;
  }

  it('keeps only what changed, and Restore opens those editors again, lowest first, with their values', async () => {
    const bookmark = { _id: 'bookmark-1', name: 'News', isPrivate: false };
    openEditor(BookmarkEditorStandIn, { bookmark }, { name: 'News, half renam', isPrivate: false });
    openEditor(CategoryEditorStandIn, { category: null }, { name: 'Work', isPrivate: false });
    openEditor(CategoryEditorStandIn, { category: null }, { name: '' }, false);
    edits.keepAll();

    await answer('confirm');
    expect(standIns.alerts[0].message).toBe('Your unsaved changes were kept when the app locked. Restore them?');
    expect(standIns.modals.map(({ options }) => [options.component, options.componentProps])).toEqual([
      [BookmarkEditorStandIn, { bookmark, restoredValue: { name: 'News, half renam', isPrivate: false } }],
      [CategoryEditorStandIn, { category: null, restoredValue: { name: 'Work', isPrivate: false } }],
    ]);
    expect(ensureOpen).not.toHaveBeenCalled();

    await edits.offer();
    expect(standIns.alerts).toHaveLength(1);
  });

  it('Discard drops the kept changes; a lock that closes the question keeps them for the next unlock', async () => {
    openEditor(BookmarkEditorStandIn, { bookmark: null }, { name: 'Draft', isPrivate: false });
    edits.keepAll();
    await answer('lock');
    expect(standIns.modals).toHaveLength(0);
    await answer('destructive');
    expect(standIns.modals).toHaveLength(0);
    await edits.offer();
    expect(standIns.alerts).toHaveLength(2);
  });

  it('forgets an editor once it is gone', async () => {
    const { destroy } = openEditor(BookmarkEditorStandIn, { bookmark: null }, { name: 'Draft', isPrivate: false });
    destroy();
    edits.keepAll();
    await edits.offer();
    expect(standIns.alerts).toHaveLength(0);
  });

  it.each([
    ['a private record, the private PIN entered', { isPrivate: true }, { isPrivate: false }, true, 2],
    ['a private record, the private PIN refused', { isPrivate: true }, { isPrivate: false }, false, 1],
    ['an edit made private, the private PIN refused', { isPrivate: false }, { isPrivate: true }, false, 1],
  ])('an edit of %s comes back only with the private contents open', async (_, record, value, entered, reopened) => {
    privatePinEntered = entered;
    openEditor(BookmarkEditorStandIn, { bookmark: { _id: 'bookmark-2', ...record } }, { name: 'Diary', ...value });
    openEditor(CategoryEditorStandIn, { category: null }, { name: 'Work', isPrivate: false });
    edits.keepAll();
    await answer('confirm');
    expect(ensureOpen).toHaveBeenCalledTimes(1);
    expect(standIns.modals).toHaveLength(reopened);
    expect(standIns.modals.at(-1)?.options.component).toBe(CategoryEditorStandIn);
  });
});
