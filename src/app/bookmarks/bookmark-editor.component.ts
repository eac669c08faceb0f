import { LocalDayPipe } from '../ui/local-day.pipe';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { debounceTime } from 'rxjs';
import { bookmarksOutline, calendarOutline } from 'ionicons/icons';
import { CategoryChoice, CategoryListComponent } from '../categories/category-list.component';
import { orderCategoriesByName } from '../categories/order-categories';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { presentDeleteConfirmation } from '../ui/delete-confirmation';
import { EditorCloseState, guardEditorClosing } from '../ui/discard-confirmation';
import { EditorFooterComponent } from '../ui/editor-footer.component';
import { OpenOnce } from '../ui/open-once';
import { topOverlayClosing } from '../ui/top-overlay';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { BOOKMARK_PREFIX, DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { newId } from '../data/new-id';
import { Utilities } from '../ui/utilities';
import { ToastController } from '@ionic/angular/toast-controller';
import { categoryHolderCount, deleteCategoryOrSay } from '../categories/delete-category';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { keepUnsavedOnLock } from '../lock/unsaved-edits';
import { addressIndex, storedDuplicate } from './duplicates';
import {
  BookmarkEditorResult,
  BookmarkEditorValue,
  BookmarkForm,
  EditorPrefill,
  HistoryRow,
  buildBookmarkForm,
  historyRowsOf,
  toBookmarkDoc,
  withCategory,
  withoutCategory,
} from './bookmark-editor-form';

export type { BookmarkEditorResult, BookmarkEditorValue };
export { toBookmarkDoc };

type BookmarkEditorSegment = 'basic' | 'categories' | 'history';

const SOURCE = 'BookmarkEditorComponent';

/** How long the URL field waits after the last keystroke before it counts as settled. */
const URL_SETTLE_DELAY = 500;

/**
 * Modal that creates or changes a bookmark. Save starts the write at once (a new bookmark gets its
 * id here, kept across retries) and closes with `{ bookmark }`, the record as stored, once the
 * store has taken it; when the store refuses it the editor stays open with its content and says
 * so. Categories added, changed or deleted here are written through the database service at once,
 * whether or not the bookmark is saved.
 */
@Component({
  selector: 'app-bookmark-editor',
  templateUrl: './bookmark-editor.component.html',
  styleUrl: './bookmark-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LocalDayPipe,
    CategoryListComponent,
    EditorFooterComponent,
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonSegment,
    IonSegmentButton,
    IonText,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class BookmarkEditorComponent implements OnInit {
  // Given by the modal presenter (`componentProps`), which Ionic sets as inputs before the first check.
  /** The bookmark to change, or null for a new one. */
  readonly bookmark = input<BookmarkDoc | null>(null);
  readonly privateContentsEnabled = input(false);
  /** Address and name a new bookmark starts with (a link shared to the app). */
  readonly prefill = input<EditorPrefill | null>(null);
  /** Set when the prefilled address is already stored: the editor says so and offers to open that one. */
  readonly openExisting = input<(() => void) | null>(null);
  /** Unsaved changes a lock kept, which the form starts from. */
  readonly restoredValue = input<BookmarkEditorValue | null>(null);
  /** The modal element that holds this editor, which Ionic hands every modal's component. */
  modal?: HTMLIonModalElement;

  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly database = inject(DatabaseService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storedAddresses = computed(() => {
    const bookmarks = this.database.bookmarksSignal() ?? [];
    return addressIndex(
      this.gate.mayRead(this.database.settingsSignal()) ? bookmarks : bookmarks.filter((b) => !b.isPrivate),
    );
  });

  readonly segment = signal<BookmarkEditorSegment>('basic');
  readonly categoriesList = computed(() => orderCategoriesByName(this.database.categoriesSignal()));
  /** The ids of the categories the form holds, for the list's checkboxes. */
  readonly checkedIds = signal<ReadonlySet<string>>(new Set());
  /** The name as typed, which an existing bookmark's title shows. */
  readonly typedName = signal('');
  /** The address once typing has settled. */
  private readonly settledUrl = signal('');
  /**
   * Another stored bookmark of the address (as duplicates are told), which the editor names; never
   * a hidden private one. The stored addresses are indexed only once an address is there to look up.
   */
  readonly duplicate = computed(() =>
    this.openExisting() ? null : storedDuplicate(this.storedAddresses, this.settledUrl(), this.bookmark()?._id),
  );
  readonly utilities = new Utilities();
  form!: BookmarkForm;
  readonly saving = signal(false);
  readonly saveFailed = signal(false);

  private readonly categoryEditorOpening = new OpenOnce();
  private readonly deleteConfirmation = new OpenOnce();
  private initialValue = '';
  private recordId?: string;

  constructor() {
    keepUnsavedOnLock(this);
    addIcons({ bookmarksOutline, calendarOutline });
  }

  ngOnInit(): void {
    this.initForm();
    const restored = this.restoredValue();
    if (restored) {
      this.form.patchValue(restored);
    }
    this.followForm();
    this.logSettledUrls();
    guardEditorClosing(this.modal, this.closeState(), this.alertController, this.translate);
  }

  /** What a closing from outside (backdrop, Escape, Back) is decided on. */
  private closeState(): EditorCloseState {
    return { saving: () => this.saving(), changed: () => this.changed };
  }

  get changed(): boolean {
    return JSON.stringify(this.form.getRawValue()) !== this.initialValue;
  }

  /** An existing bookmark is one that was created before; only it has a history. */
  get hasHistory(): boolean {
    return !!this.bookmark()?.creationDate;
  }

  get historyRows(): HistoryRow[] {
    return historyRowsOf(this.bookmark());
  }

  initForm(): void {
    this.form = buildBookmarkForm(this.bookmark(), this.prefill(), this.privateContentsEnabled());
    this.initialValue = JSON.stringify(this.form.getRawValue());
  }

  segmentChanged(event: { detail: { value?: unknown } }): void {
    this.segment.set(event.detail.value as BookmarkEditorSegment);
  }

  urlChanged(event: { detail: { value?: string | null } }): void {
    const url = event.detail.value;
    if (this.utilities.isUrl(url)) {
      this.log.info(['Valid URL', url], SOURCE);
    }
  }

  categorySelectChange({ category, checked }: CategoryChoice): void {
    const held = this.form.controls.categories;
    if (checked) {
      held.setValue(withCategory(held.value, category));
    } else if (held.value) {
      held.setValue(withoutCategory(held.value, category._id));
    }
  }

  private tickCategory(category: CategoryDoc): void {
    if (!this.checkedIds().has(category._id)) {
      this.form.controls.categories.setValue(withCategory(this.form.controls.categories.value, category));
    }
  }

  async presentCategoryEditorModal(category: CategoryDoc | null = null): Promise<void> {
    await this.categoryEditorOpening.run(async () => {
      const opened = await presentCategoryEditor(
        this.modalController,
        this.translate,
        this.database,
        category,
        (error, id) => this.log.error(['Error saving category', id, error], SOURCE),
      );
      // A category made here is meant for this bookmark: it comes back ticked.
      return { closed: opened.closed.then((data) => !category && data?.category && this.tickCategory(data.category)) };
    });
  }

  /** Ignores taps while a confirmation is opening or shown, as the settings' list does. */
  async presentDeleteCategoryAlertConfirm(category: CategoryDoc): Promise<void> {
    await this.deleteConfirmation.run(async () => {
      const holders = categoryHolderCount(
        this.database.bookmarks.value,
        category,
        this.gate,
        this.database.settings.value,
      );
      await presentDeleteConfirmation(this.alertController, () => this.deleteCategory(category), {
        translate: this.translate,
        subject: { kind: 'category', name: category.name, holders },
      });
      return topOverlayClosing(this.alertController);
    });
  }

  async dismiss(): Promise<void> {
    await this.modalController.dismiss(undefined, undefined, this.modal?.id);
  }

  /** Closes this editor without storing anything and hands over to the stored bookmark's. */
  openStoredBookmark(): void {
    const open = this.openExisting();
    void this.modalController.dismiss(undefined, undefined, this.modal?.id).then(() => open?.());
  }

  async save(): Promise<void> {
    if (this.saving() || this.form.invalid) {
      return;
    }
    this.form.controls.lastModifiedDate.setValue(new Date());
    const value = this.form.getRawValue();
    this.recordId ??= value._id || newId(BOOKMARK_PREFIX);
    this.saving.set(true);
    this.saveFailed.set(false);
    const stored = await this.database.saveBookmark(toBookmarkDoc(value, this.recordId)).catch((error: unknown) => {
      this.log.error(['Saving the bookmark failed', this.recordId, error], SOURCE);
      return undefined;
    });
    this.saving.set(false);
    if (!stored) {
      this.saveFailed.set(true);
      return;
    }
    const result: BookmarkEditorResult = { bookmark: stored };
    await this.modalController.dismiss(result, undefined, this.modal?.id);
  }

  /**
   * The form takes every keystroke of the URL field at once, so Save always uses what the field
   * shows; only the check for a well-formed address waits until typing has settled.
   */
  private logSettledUrls(): void {
    // A stored bookmark's own address is looked up only once it is changed: opening it stays quick.
    this.settledUrl.set(this.bookmark() ? '' : this.form.controls.url.value);
    this.form.controls.url.valueChanges
      .pipe(debounceTime(URL_SETTLE_DELAY), takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => {
        this.settledUrl.set(url);
        this.urlChanged({ detail: { value: url } });
      });
  }

  /**
   * The title follows the name field, and the list's checkboxes the form's categories, also when
   * a deleted one is dropped from them.
   */
  private followForm(): void {
    const { categories, name } = this.form.controls;
    this.typedName.set(name.value);
    name.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((typed) => this.typedName.set(typed));
    const follow = (held: CategoryDoc[] | null) => this.checkedIds.set(new Set((held ?? []).map(({ _id }) => _id)));
    follow(categories.value);
    categories.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(follow);
  }

  private deleteCategory(category: CategoryDoc): void {
    // Drop it from this bookmark too, or Save would write the deleted category back.
    const held = this.form.controls.categories;
    if (held.value) {
      held.setValue(withoutCategory(held.value, category._id));
    }
    void deleteCategoryOrSay(this.database, this.toastController, this.translate, category, (data) =>
      this.log.error(data, SOURCE),
    );
  }
}
