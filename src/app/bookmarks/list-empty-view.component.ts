import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * What a list screen shows instead of rows: a large icon, a bold title and a line of text (both
 * catalog keys), centred in the content; content placed inside (a button) comes below them.
 */
@Component({
  selector: 'app-list-empty-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <ion-icon class="empty-icon" [name]="icon()" color="primary" aria-hidden="true"></ion-icon>
    <p>
      <strong>{{ title() | translate }}</strong>
    </p>
    <p>{{ message() | translate }}</p>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 0 24px;
      text-align: center;
    }

    .empty-icon {
      font-size: 48px;
    }
  `,
  host: { class: 'empty-view' },
})
export class ListEmptyViewComponent {
  readonly icon = input.required<string>();
  readonly title = input.required<string>();
  readonly message = input.required<string>();
}
