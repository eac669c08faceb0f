import { DatePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmarksOutline, calendarOutline, funnelOutline, pencil, trash } from 'ionicons/icons';
import { orderCategoriesByName } from '../categories/order-categories';
import { presentCategoryEditor } from '../categories/present-category-editor';
import { presentDeleteConfirmation } from '../shell/delete-confirmation';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../data/log.service';
import { Utilities } from './utilities';

export type BookmarkEditorSegment = 'basic' | 'categories' | 'history';

type DateValue = Date | string | null;

/** The record the editor hands back: a bookmark without revision, `_id` null when it is new. */
export interface BookmarkEditorValue {
  _id: string | null;
  url: string | null;
  name: string | null;
  categories: CategoryDoc[] | null;
  creationDate: DateValue;
  lastModifiedDate: DateValue;
  lastVisitDate: DateValue;
  isPrivate: boolean;
  comments: string | null;
}

/** Dismissal data on Save; Cancel and any other closing give none. */
export interface BookmarkEditorResult {
  bookmark: BookmarkEditorValue;
}

type BookmarkForm = FormGroup<{ [K in keyof BookmarkEditorValue]: FormControl<BookmarkEditorValue[K]> }>;

interface HistoryRow {
  labelKey: string;
  date: DateValue | undefined;
}

const SOURCE = 'BookmarkEditorComponent';

/**
 * Modal that creates or changes a bookmark. It never stores the bookmark: Save dismisses with
 * `{ bookmark }` (the form's value) and the opener stores it. Categories added, changed or deleted
 * here are written through the database service at once, whether or not the bookmark is saved.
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
  /** Address and name a new bookmark starts with (a link shared to the app). */
  @Input() prefill: { url: string; name: string } | null = null;
  /** Set when the prefilled address is already stored: the editor says so and offers to open that one. */
  @Input() openExisting: (() => void) | null = null;

  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly database = inject(DatabaseService);
  private readonly log = inject(LogService);

  segment: BookmarkEditorSegment = 'basic';
  categoriesList: CategoryDoc[] = [];
  readonly utilities = new Utilities();
  form!: BookmarkForm;

  constructor() {
    addIcons({ bookmarksOutline, calendarOutline, funnelOutline, pencil, trash });
    this.database.categories
      .pipe(takeUntilDestroyed())
      .subscribe((categories) => (this.categoriesList = orderCategoriesByName(categories)));
  }

  ngOnInit(): void {
    this.initForm();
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
      url: new FormControl<string | null>(bookmark ? bookmark.url : (this.prefill?.url ?? null), Validators.required),
      name: new FormControl<string | null>(
        bookmark ? bookmark.name : (this.prefill?.name ?? null),
        Validators.required,
      ),
      categories: new FormControl<CategoryDoc[] | null>(bookmark?.categories ? [...bookmark.categories] : null),
      creationDate: new FormControl<DateValue>(bookmark ? bookmark.creationDate : new Date()),
      lastModifiedDate: new FormControl<DateValue>(bookmark ? bookmark.lastModifiedDate : null),
      lastVisitDate: new FormControl<DateValue>(bookmark ? bookmark.lastVisitDate : null),
      isPrivate: new FormControl<boolean>(bookmark ? bookmark.isPrivate : false, { nonNullable: true }),
      comments: new FormControl<string | null>(bookmark ? bookmark.comments : null),
    });
    if (!this.privateContentsEnabled) {
      // A disabled control keeps its value; the result is read with getRawValue(), so it stays in.
      this.form.controls.isPrivate.disable();
    }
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

  /**
   * The URL field hands its text to the form only once typing has settled. When the field loses
   * focus earlier (the user taps Save or another segment at once), the text is taken at that moment
   * so that nothing typed is lost.
   */
  urlCommitted(event: { detail: { value?: string | null } }): void {
    const url = event.detail.value ?? null;
    if (url !== this.form.controls.url.value) {
      this.form.controls.url.setValue(url);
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

  async presentCategoryEditorModal(category: CategoryDoc | null = null): Promise<void> {
    await presentCategoryEditor(this.modalController, this.database, category, (error, id) =>
      this.log.error(['Error saving category', id, error], SOURCE),
    );
  }

  async presentDeleteCategoryAlertConfirm(category: CategoryDoc): Promise<void> {
    await presentDeleteConfirmation(this.alertController, () => this.deleteCategory(category));
  }

  dismiss(): void {
    this.modalController.dismiss();
  }

  /** Closes this editor without storing anything and hands over to the stored bookmark's. */
  openStoredBookmark(): void {
    const open = this.openExisting;
    void this.modalController.dismiss().then(() => open?.());
  }

  save(): void {
    this.form.controls.lastModifiedDate.setValue(new Date());
    const result: BookmarkEditorResult = { bookmark: this.form.getRawValue() };
    this.modalController.dismiss(result);
  }

  private deleteCategory(category: CategoryDoc): void {
    // Drop it from this bookmark too, or Save would write the deleted category back.
    const current = this.form.controls.categories.value;
    if (current) {
      this.form.controls.categories.setValue(current.filter((entry) => entry._id !== category._id));
    }
    this.database
      .deleteCategories([category])
      .catch((error) => this.log.error(['Error deleting category', category._id, error], SOURCE));
  }
}
