import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  checkmarkCircleOutline,
  lockClosedOutline,
  lockOpenOutline,
  trashOutline,
} from 'ionicons/icons';
import { AppLogoSvgComponent } from '../ui/app-logo-svg.component';
import { SearchFieldTextsDirective } from '../ui/search-field-texts.directive';
import type { ListState } from './list-state';

/**
 * The two bars at the top of a list screen: the logo and the search field, then the action bar
 * (private contents, selection, removal, sort direction) of the list it is given. The removal
 * differs between the screens, so it is handed out as `deleteRequested`. Content placed inside
 * joins the action bar's right-hand group, after the direction button.
 */
@Component({
  selector: 'app-list-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    TranslatePipe,
    AppLogoSvgComponent,
    SearchFieldTextsDirective,
  ],
  templateUrl: './list-header.component.html',
  styleUrl: './list-header.component.scss',
})
export class ListHeaderComponent {
  /** The list whose state the bars show and whose operations they call (checked with it). */
  readonly list = input.required<ListState>();
  readonly deleteRequested = output<void>();

  constructor() {
    addIcons({
      arrowDownOutline,
      arrowUpOutline,
      checkmarkCircleOutline,
      lockClosedOutline,
      lockOpenOutline,
      trashOutline,
    });
  }
}
