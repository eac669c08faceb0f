import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb } from '../data/testing';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { EditorWithUnsavedValue, UnsavedEdits } from './unsaved-edits';
import { eventually } from '../data/until.testing';

/**
 * Empty classes are enough: the service hands the component on to the modal controller, and the
 * tests tell editors apart by class identity.
 */
class BookmarkEditorStandIn {}
class CategoryEditorStandIn {}

describe('UnsavedEdits', () => {
  let standIns: OverlayStandIns;
  let edits: UnsavedEdits;

  beforeEach(() => {
    standIns = new OverlayStandIns();
    TestBed.configureTestingModule({
      providers: [...standIns.providers(), provideTestTranslations('en'), provideMemoryDb()],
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
    // A no-op until `register` calls `onDestroy`, which happens before this helper returns; from
    // then on it holds the callback that takes the editor out of the open set.
    let destroyed = () => {};
    const modal = { component, componentProps: props, htmlAttributes: { 'aria-label': 'Editor' } };
    const editor = { modal: modal as unknown as HTMLIonModalElement, changed, form: { getRawValue: () => value } };
    edits.register(editor, { onDestroy: (done: () => void) => (destroyed = done) } as unknown as DestroyRef);
    return { editor, destroy: () => destroyed() };
  }

  /** Offers the kept changes and answers the question with the button of `role`. */
  async function answer(role: 'confirm' | 'destructive' | 'lock'): Promise<void> {
    // Results of earlier alerts stay in the mock, so the count is taken before offering; once it
    // grows, the last result is the alert of this offer.
    const asked = standIns.alertController.create.mock.results.length;
    // Not awaited yet, because `offer` settles only after the alert is dismissed further down;
    // waiting here would hang.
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
    // The last argument marks this editor as unchanged, so `keepAll` passes it over and only two
    // modals are expected.
    openEditor(CategoryEditorStandIn, { category: null }, { name: '' }, false);
    edits.keepAll();

    await answer('confirm');
    expect(standIns.alerts[0].message).toBe('Your unsaved changes were kept when the app locked. Restore them?');
    expect(standIns.modals.map(({ options }) => [options.component, options.componentProps])).toEqual([
      [BookmarkEditorStandIn, { bookmark, restoredValue: { name: 'News, half renam', isPrivate: false } }],
      [CategoryEditorStandIn, { category: null, restoredValue: { name: 'Work', isPrivate: false } }],
    ]);

    // Answering `confirm` took both edits off the kept list, so this offer returns before it
    // creates an alert and the total stays at one.
    await edits.offer();
    expect(standIns.alerts).toHaveLength(1);
  });

  it('Discard drops the kept changes; a lock that closes the question keeps them for the next unlock', async () => {
    openEditor(BookmarkEditorStandIn, { bookmark: null }, { name: 'Draft', isPrivate: false });
    edits.keepAll();
    // No button has the role `lock`; a role other than `destructive` or `confirm` leaves the kept
    // list as it was, so the next answer gets the same edit without another `keepAll`.
    await answer('lock');
    expect(standIns.modals).toHaveLength(0);
    await answer('destructive');
    expect(standIns.modals).toHaveLength(0);
    await edits.offer();
    expect(standIns.alerts).toHaveLength(2);
  });

  it('forgets an editor once it is gone', async () => {
    const { destroy } = openEditor(BookmarkEditorStandIn, { bookmark: null }, { name: 'Draft', isPrivate: false });
    // The order matters: an edit already copied by `keepAll` would outlive its editor, so the
    // editor has to go first.
    destroy();
    edits.keepAll();
    await edits.offer();
    expect(standIns.alerts).toHaveLength(0);
  });

  // An edit counts as private through either its opening props or its form value. The first row
  // sets only the record's flag, the second only the form's, so each source is tested alone.
  it.each([
    ['a private record', { isPrivate: true }, { isPrivate: false }],
    ['an edit made private', { isPrivate: false }, { isPrivate: true }],
  ])('an edit of %s is not offered until the private PIN opened the gate', async (_, record, value) => {
    const settings = new AppSettings();
    settings.hidePrivateContents = true;
    // The service passes the database's current settings to the gate when it decides what may be
    // shown, so they are saved before the first offer.
    await TestBed.inject(DatabaseService).saveAppSettings(settings);
    const gate = TestBed.inject(PrivateContentsGate);
    openEditor(BookmarkEditorStandIn, { bookmark: { _id: 'bookmark-2', ...record } }, { name: 'Diary', ...value });
    openEditor(CategoryEditorStandIn, { category: null }, { name: 'Work', isPrivate: false });
    edits.keepAll();

    // The app PIN: only the public edit is offered.
    await answer('confirm');
    expect(standIns.modals.map(({ options }) => options.component)).toEqual([CategoryEditorStandIn]);
    // Only the private edit is still kept, and it may not be shown yet, so no second question
    // appears.
    await edits.offer();
    expect(standIns.alerts).toHaveLength(1);

    // The private PIN: the private one is offered by itself, at once.
    gate.open();
    // The service offers by itself when the gate opens and the test holds no promise for that,
    // hence the polling.
    await eventually(() => expect(standIns.alerts).toHaveLength(2));
    await (await standIns.alertController.create.mock.results[1].value).dismiss(undefined, 'confirm');
    await eventually(() => expect(standIns.modals).toHaveLength(2));
    expect(standIns.modals[1].options.componentProps).toMatchObject({ restoredValue: { name: 'Diary', ...value } });
  });
});
