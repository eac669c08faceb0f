import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The Cancel and Save buttons of an editor, placed in its footer's toolbar, with the line that
 * says a save failed. While `saving` both buttons are disabled, so a second tap neither closes
 * the editor half way through a write nor starts a second one; Save is disabled too while
 * `saveDisabled` (an invalid form).
 */
@Component({
  selector: 'app-editor-footer',
  imports: [IonButton, IonText, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (saveFailed()) {
      <ion-text color="danger">
        <p class="save-failed ion-text-center" role="alert">{{ failedMessageKey() | translate }}</p>
      </ion-text>
    }
    <div class="footer-buttons">
      <ion-button fill="clear" [disabled]="saving()" (click)="dismiss.emit()">{{
        'Common.CancelButtonLabel' | translate
      }}</ion-button>
      <ion-button [disabled]="saveDisabled() || saving()" (click)="save.emit()">{{
        'Common.SaveButtonLabel' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .footer-buttons {
      display: flex;
      justify-content: center;
      gap: 8px;

      ion-button {
        height: 48px;
      }
    }

    .save-failed {
      margin: 8px 16px 0;
    }
  `,
})
export class EditorFooterComponent {
  readonly saving = input(false);
  readonly saveDisabled = input(false);
  readonly saveFailed = input(false);
  /** The catalog key of the line shown after a failed save. */
  readonly failedMessageKey = input.required<string>();
  readonly dismiss = output();
  readonly save = output();
}
