import { CUSTOM_ELEMENTS_SCHEMA, Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, funnelOutline } from 'ionicons/icons';
import { CategoryDoc } from '../data/category-doc';
import { APP_ENVIRONMENT } from '../data/environment';
import { registerSwiperElements } from './swiper-elements';

/** The category as the editor hands it back: exactly these four fields, `_id` null when new. */
export interface CategoryEditorValue {
  _id: string | null;
  color: string | null;
  name: string | null;
  isPrivate: boolean;
}

/** Dismissal data: the edited category on Save, null on Cancel. Other closings give no data. */
export interface CategoryEditorResult {
  category: CategoryEditorValue | null;
}

type CategoryForm = FormGroup<{ [K in keyof CategoryEditorValue]: FormControl<CategoryEditorValue[K]> }>;

/** Swatches per swipeable page: two rows of six. */
const PAGE_SIZE = 12;

/**
 * Modal that edits a category's name and colour. It never touches the store: the opener gives a
 * new category its id and saves what comes back.
 */
@Component({
  selector: 'app-category-editor',
  templateUrl: './category-editor.component.html',
  styleUrl: './category-editor.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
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
  ],
})
export class CategoryEditorComponent implements OnInit {
  @Input() category: CategoryDoc | null = null;

  private readonly modalController = inject(ModalController);
  private readonly environment = inject(APP_ENVIRONMENT);

  readonly colors: string[];
  readonly colorsPages: string[][];
  form!: CategoryForm;

  constructor() {
    addIcons({ checkmark, funnelOutline });
    registerSwiperElements();
    this.colors = [...this.environment.colors].sort();
    this.colorsPages = chunk(this.colors, PAGE_SIZE);
  }

  ngOnInit(): void {
    this.initForm();
  }

  /** What the bullet shows; the fallback is never written into the form. */
  get categoryColor(): string | undefined {
    return this.form.controls.color.value || this.colorsPages[0]?.[0];
  }

  isSelected(color: string): boolean {
    return this.form.controls.color.value === color;
  }

  initForm(): void {
    const category = this.category;
    this.form = new FormGroup({
      _id: new FormControl<string | null>(category ? category._id : null),
      color: new FormControl<string | null>(category ? category.color : null),
      name: new FormControl<string | null>(category ? category.name : null, Validators.required),
      isPrivate: new FormControl<boolean>(category ? category.isPrivate : false, { nonNullable: true }),
    });
  }

  colorPicked(color: string): void {
    this.form.controls.color.setValue(color);
  }

  save(): void {
    const result: CategoryEditorResult = { category: this.form.getRawValue() };
    this.modalController.dismiss(result);
  }

  dismiss(value?: CategoryEditorValue | null): void {
    const result: CategoryEditorResult = { category: value ?? null };
    this.modalController.dismiss(result);
  }
}

function chunk<T>(items: T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    pages.push(items.slice(start, start + size));
  }
  return pages;
}
