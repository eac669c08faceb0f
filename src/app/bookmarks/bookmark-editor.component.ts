import { DatePipe } from '@angular/common';
import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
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
import { bookmarksOutline, calendarOutline, funnelOutline, pencil, trash } from 'ionicons/icons';
import { orderCategoriesByName } from '../categories/order-categories';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { presentDeleteConfirmation } from '../ui/delete-confirmation';
import { guardEditorClosing } from '../ui/discard-confirmation';
import { OpenOnce } from '../ui/open-once';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { BOOKMARK_PREFIX, DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { newId } from '../data/new-id';
import { Utilities } from '../ui/utilities';
import { ToastController } from '@ionic/angular/toast-controller';
import { deleteCategoryOrSay } from '../categories/delete-category';

export type BookmarkEditorSegment = 'basic' | 'categories' | 'history';

type DateValue = Date | string | null;

/** The editor's form value: a bookmark without revision, `_id` null while it is new. */
export interface BookmarkEditorValue {
  _id: string | null;
  url: string;
  name: string;
  categories: CategoryDoc[] | null;
  creationDate: Date | string;
  lastModifiedDate: DateValue;
  lastVisitDate: DateValue;
  isPrivate: boolean;
  comments: string | null;
}

/** Dismissal data on Save: the bookmark as stored. Cancel and any other closing give none. */
export interface BookmarkEditorResult {
  bookmark: BookmarkDoc;
}

/** The record to store from the form's value: its nine fields in form order, under `id`. */
export function toBookmarkDoc(value: BookmarkEditorValue, id: string): BookmarkDoc {
  return {
    _id: id,
    url: value.url,
    name: value.name,
    categories: value.categories,
    creationDate: value.creationDate,
    lastModifiedDate: value.lastModifiedDate,
    lastVisitDate: value.lastVisitDate,
    isPrivate: value.isPrivate,
    comments: value.comments,
  };
}

type BookmarkForm = FormGroup<{ [K in keyof BookmarkEditorValue]: FormControl<BookmarkEditorValue[K]> }>;

interface HistoryRow {
  labelKey: string;
  date: DateValue | undefined;
}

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
  imports: [
    DatePipe,
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonCheckbox,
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
  @Input() bookmark: BookmarkDoc | null = null;
  @Input() privateContentsEnabled = false;
  /** Set by the modal presenter to the modal element that holds this editor. */
  modal?: HTMLIonModalElement;
  /** Address and name a new bookmark starts with (a link shared to the app). */
  @Input() prefill: { url: string; name: string } | null = null;
  /** Set when the prefilled address is already stored: the editor says so and offers to open that one. */
  @Input() openExisting: (() => void) | null = null;

  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly database = inject(DatabaseService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  segment: BookmarkEditorSegment = 'basic';
  categoriesList: CategoryDoc[] = [];
  readonly utilities = new Utilities();
  form!: BookmarkForm;
  saving = false;
  saveFailed = false;

  private readonly categoryEditorOpening = new OpenOnce();
  private initialValue = '';
  private recordId?: string;

  constructor() {
    addIcons({ bookmarksOutline, calendarOutline, funnelOutline, pencil, trash });
    this.database.categories
      .pipe(takeUntilDestroyed())
      .subscribe((categories) => (this.categoriesList = orderCategoriesByName(categories)));
  }

  ngOnInit(): void {
    this.initForm();
    this.logSettledUrls();
    guardEditorClosing(this.modal, this, this.alertController, this.translate);
  }

  get changed(): boolean {
    return JSON.stringify(this.form.getRawValue()) !== this.initialValue;
  }

  /** An existing bookmark is one that was created before; only it has a history. */
  get hasHistory(): boolean {
    return !!this.bookmark?.creationDate;
  }

  get historyRows(): HistoryRow[] {
    return [
      { labelKey: 'BookmarkEditor.CreatedDateLabel', date: this.bookmark?.creationDate },
      { labelKey: 'BookmarkEditor.LastModifiedDateLabel', date: this.bookmark?.lastModifiedDate },
      { labelKey: 'BookmarkEditor.LastVisitDateLabel', date: this.bookmark?.lastVisitDate },
    ];
  }

  initForm(): void {
    const bookmark = this.bookmark;
    this.form = new FormGroup({
      _id: new FormControl<string | null>(bookmark ? bookmark._id : null),
      url: new FormControl(bookmark ? bookmark.url : (this.prefill?.url ?? ''), {
        nonNullable: true,
        validators: Validators.required,
      }),
      name: new FormControl(bookmark ? bookmark.name : (this.prefill?.name ?? ''), {
        nonNullable: true,
        validators: Validators.required,
      }),
      categories: new FormControl<CategoryDoc[] | null>(bookmark?.categories ? [...bookmark.categories] : null),
      creationDate: new FormControl<Date | string>(bookmark ? bookmark.creationDate : new Date(), {
        nonNullable: true,
      }),
      lastModifiedDate: new FormControl<DateValue>(bookmark ? bookmark.lastModifiedDate : null),
      lastVisitDate: new FormControl<DateValue>(bookmark ? bookmark.lastVisitDate : null),
      isPrivate: new FormControl<boolean>(bookmark ? bookmark.isPrivate : false, { nonNullable: true }),
      comments: new FormControl<string | null>(bookmark ? bookmark.comments : null),
    });
    if (!this.privateContentsEnabled) {
      // A disabled control keeps its value; the result is read with getRawValue(), so it stays in.
      this.form.controls.isPrivate.disable();
    }
    this.initialValue = JSON.stringify(this.form.getRawValue());
  }

  segmentChanged(event: { detail: { value?: unknown } }): void {
    this.segment = event.detail.value as BookmarkEditorSegment;
  }

  urlChanged(event: { detail: { value?: string | null } }): void {
    const url = event.detail.value;
    if (this.utilities.isUrl(url)) {
      this.log.info(['Valid URL', url], SOURCE);
    }
  }

  categoryChecked(category: CategoryDoc): boolean {
    return !!this.form.controls.categories.value?.some((entry) => entry._id === category._id);
  }

  categorySelectChange(event: { detail: { checked: boolean } }, category: CategoryDoc): void {
    const current = this.form.controls.categories.value;
    if (event.detail.checked) {
      this.form.controls.categories.setValue([...(current ?? []), { ...category }]);
    } else if (current) {
      this.form.controls.categories.setValue(current.filter((entry) => entry._id !== category._id));
    }
  }

  private tickCategory(category: CategoryDoc): void {
    if (!this.categoryChecked(category)) {
      this.form.controls.categories.setValue([...(this.form.controls.categories.value ?? []), { ...category }]);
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

  async presentDeleteCategoryAlertConfirm(category: CategoryDoc): Promise<void> {
    await presentDeleteConfirmation(this.alertController, () => this.deleteCategory(category));
  }

  async dismiss(): Promise<void> {
    await this.modalController.dismiss(undefined, undefined, this.modal?.id);
  }

  /** Closes this editor without storing anything and hands over to the stored bookmark's. */
  openStoredBookmark(): void {
    const open = this.openExisting;
    void this.modalController.dismiss(undefined, undefined, this.modal?.id).then(() => open?.());
  }

  async save(): Promise<void> {
    if (this.saving || this.form.invalid) {
      return;
    }
    this.form.controls.lastModifiedDate.setValue(new Date());
    const value = this.form.getRawValue();
    this.recordId ??= value._id || newId(BOOKMARK_PREFIX);
    this.saving = true;
    this.saveFailed = false;
    const stored = await this.database.saveBookmark(toBookmarkDoc(value, this.recordId)).catch((error: unknown) => {
      this.log.error(['Saving the bookmark failed', this.recordId, error], SOURCE);
      return undefined;
    });
    this.saving = false;
    if (!stored) {
      this.saveFailed = true;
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
    this.form.controls.url.valueChanges
      .pipe(debounceTime(URL_SETTLE_DELAY), takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => this.urlChanged({ detail: { value: url } }));
  }

  private deleteCategory(category: CategoryDoc): void {
    // Drop it from this bookmark too, or Save would write the deleted category back.
    const current = this.form.controls.categories.value;
    if (current) {
      this.form.controls.categories.setValue(current.filter((entry) => entry._id !== category._id));
    }
    void deleteCategoryOrSay(this.database, this.toastController, this.translate, category, (data) =>
      this.log.error(data, SOURCE),
    );
  }
}
