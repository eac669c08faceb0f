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
import { AppLogoSvgComponent } from '../signin/app-logo-svg.component';
import { ListChangeEvent } from './list-change-event';

/**
 * The two bars at the top of a list screen: the logo and the search field, then the action bar
 * (private contents, selection, removal, sort direction). Content placed inside it joins the
 * action bar's right-hand group, after the direction button.
 */
@Component({
  selector: 'app-list-header',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonSearchbar, TranslatePipe, AppLogoSvgComponent],
  templateUrl: './list-header.component.html',
  styleUrl: './list-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListHeaderComponent {
  /** Whether private contents are in use, so the reveal button is offered. */
  readonly privateContentsInUse = input(false);
  /** Whether private rows are revealed on this screen (closed padlock). */
  readonly privateContentsShown = input(false);
  /** Whether the list shows at least one row. */
  readonly hasRows = input(false);
  readonly deleteDisabled = input(true);
  readonly sortOrder = input<string | undefined>();

  readonly searched = output<ListChangeEvent>();
  readonly privateContentsToggled = output<void>();
  readonly selectionToggled = output<void>();
  readonly deleteRequested = output<void>();
  readonly directionToggled = output<void>();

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
