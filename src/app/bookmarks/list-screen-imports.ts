import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { LabelTextColorPipe } from './label-text-color.pipe';
import { ListEmptyViewComponent } from './list-empty-view.component';
import { ListHeaderComponent } from './list-header.component';
import { ListRowComponent } from './list-row.component';

/** What the templates of both list screens use: header, scrolled rows with tick boxes and labels, empty views. */
export const LIST_SCREEN_IMPORTS = [
  IonHeader,
  IonButton,
  IonIcon,
  IonContent,
  IonCheckbox,
  CdkVirtualScrollViewport,
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  TranslatePipe,
  LabelTextColorPipe,
  ListHeaderComponent,
  ListEmptyViewComponent,
  ListRowComponent,
];
