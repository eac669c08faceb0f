import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, funnelOutline } from 'ionicons/icons';
import { CategoryDoc } from '../data/category-doc';
import { CATEGORY_PREFIX } from '../data/database.service';
import { APP_ENVIRONMENT } from '../platform/environment';
import { newId } from '../data/new-id';
import { keepUnsavedOnLock } from '../lock/unsaved-edits';
import { EditorCloseState, guardEditorClosing } from '../ui/discard-confirmation';
import { EditorFooterComponent } from '../ui/editor-footer.component';
import { namePagerPages, registerSwiperElements } from './swiper-elements';
import { map } from 'rxjs';
import { RovingFocusDirective } from '../ui/roving-focus';
import { colourName } from './colour-name';

/** The editor's form value: the four fields of a category, `_id` null while it is new. */
export interface CategoryEditorValue {
  _id: string | null;
  color: string | null;
  name: string;
  isPrivate: boolean;
}

/** Dismissal data: the stored category after Save, null on Cancel. Other closings give no data. */
export interface CategoryEditorResult {
  category: CategoryDoc | null;
}

/** Writes the edited category; resolves to it as stored, or undefined when the store refused it. */
export type CategoryStore = (category: CategoryDoc) => Promise<CategoryDoc | undefined>;

/** The record to store from the form's value: exactly its four fields, under `id`. */
export function toCategoryDoc(value: CategoryEditorValue, id: string): CategoryDoc {
  return { _id: id, color: value.color, name: value.name, isPrivate: value.isPrivate };
}

type CategoryForm = FormGroup<{ [K in keyof CategoryEditorValue]: FormControl<CategoryEditorValue[K]> }>;

/** Swatches per swipeable page: two rows of six. */
const PAGE_SIZE = 12;
const PAGE_LABEL_KEY = 'CategoriesEditor.ColorPageLabel';

/**
 * Modal that edits a category's name and colour. Save writes it through the `store` its opener
 * hands in (a new category gets its id here, kept across retries) and closes with the stored
 * record; when the store refuses it the editor stays open with its content and says so.
 */
@Component({
  selector: 'app-category-editor',
  templateUrl: './category-editor.component.html',
  styleUrl: './category-editor.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EditorFooterComponent,
    ReactiveFormsModule,
    TranslatePipe,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonTitle,
    IonToolbar,
    RovingFocusDirective,
  ],
})
export class CategoryEditorComponent implements OnInit {
  // Given by the modal presenter (`componentProps`), which Ionic sets as inputs before the first check.
  /** The category to change, or null for a new one. */
  readonly category = input<CategoryDoc | null>(null);
  readonly store = input.required<CategoryStore>();
  /** Unsaved changes a lock kept, which the form starts from. */
  readonly restoredValue = input<CategoryEditorValue | null>(null);
  /** The modal element that holds this editor, which Ionic hands every modal's component. */
  modal?: HTMLIonModalElement;

  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(APP_ENVIRONMENT);

  readonly colors: string[];
  readonly colorsPages: string[][];
  form!: CategoryForm;
  /** Each swatch's spoken name ("Dark green, 3 of 48"), by colour. */
  swatchNames: Readonly<Record<string, string>> = {};
  readonly saving = signal(false);
  readonly saveFailed = signal(false);

  private initialValue = '';
  private recordId?: string;

  private readonly pager = viewChild<ElementRef<HTMLElement>>('pager');
  /** The pager's name for each page button, the page's number in place of `{{index}}`. */
  private readonly pageLabel = toSignal(
    this.translate.stream(PAGE_LABEL_KEY).pipe(map((label: string) => `${label} {{index}}`)),
  );

  constructor() {
    effect(() => this.namePages());
    keepUnsavedOnLock(this);
    addIcons({ checkmark, funnelOutline });
    registerSwiperElements();
    this.colors = [...this.environment.colors].sort();
    this.colorsPages = chunk(this.colors, PAGE_SIZE);
  }

  /** Names the pager's page buttons in the app's language, once it has started and whenever it builds them again. */
  namePages(): void {
    namePagerPages(this.pager()?.nativeElement, this.pageLabel());
  }

  ngOnInit(): void {
    this.initForm();
    this.swatchNames = this.nameSwatches();
    const restored = this.restoredValue();
    if (restored) {
      this.form.patchValue(restored);
    }
    guardEditorClosing(this.modal, this.closeState(), this.alertController, this.translate);
  }

  /** What a closing from outside (backdrop, Escape, Back) is decided on. */
  private closeState(): EditorCloseState {
    return { saving: () => this.saving(), changed: () => this.changed };
  }

  get changed(): boolean {
    return JSON.stringify(this.form.getRawValue()) !== this.initialValue;
  }

  /** What the bullet shows: the chosen colour, which a new category starts with the palette's first. */
  get categoryColor(): string | undefined {
    return this.form.controls.color.value ?? undefined;
  }

  isSelected(color: string): boolean {
    return this.form.controls.color.value === color;
  }

  initForm(): void {
    const category = this.category();
    this.form = new FormGroup({
      _id: new FormControl<string | null>(category ? category._id : null),
      // A category is never stored without a colour: one stored without shows, and saves, the first.
      color: new FormControl<string | null>(category?.color || (this.colors[0] ?? null)),
      name: new FormControl(category?.name ?? '', { nonNullable: true, validators: Validators.required }),
      isPrivate: new FormControl(category ? category.isPrivate : false, { nonNullable: true }),
    });
    this.initialValue = JSON.stringify(this.form.getRawValue());
  }

  private nameSwatches(): Record<string, string> {
    const names: Record<string, string> = {};
    this.colors.forEach((color, index) => {
      const { hue, shade } = colourName(color);
      const colour = this.translate.instant(`ColourNames.${hue}`) as string;
      const named = shade ? (this.translate.instant(`ColourNames.${shade}`, { colour }) as string) : colour;
      names[color] = this.translate.instant('ColourNames.Swatch', {
        name: named.charAt(0).toLocaleUpperCase() + named.slice(1),
        position: index + 1,
        count: this.colors.length,
      }) as string;
    });
    return names;
  }

  colorPicked(color: string): void {
    this.form.controls.color.setValue(color);
  }

  async save(): Promise<void> {
    if (this.saving() || this.form.invalid) {
      return;
    }
    const value = this.form.getRawValue();
    this.recordId ??= value._id || newId(CATEGORY_PREFIX);
    this.saving.set(true);
    this.saveFailed.set(false);
    const stored = await this.store()(toCategoryDoc(value, this.recordId));
    this.saving.set(false);
    if (!stored) {
      this.saveFailed.set(true);
      return;
    }
    const result: CategoryEditorResult = { category: stored };
    await this.modalController.dismiss(result, undefined, this.modal?.id);
  }

  async dismiss(value?: CategoryDoc | null): Promise<void> {
    const result: CategoryEditorResult = { category: value ?? null };
    await this.modalController.dismiss(result, undefined, this.modal?.id);
  }
}

function chunk<T>(items: T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    pages.push(items.slice(start, start + size));
  }
  return pages;
}
