import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/** One labelled text field of the sync segment: a floating label and an optional hint, both catalog keys. */
@Component({
  selector: 'app-sync-field',
  imports: [ReactiveFormsModule, TranslatePipe, IonItem, IonInput],
  template: `<ion-item>
    <ion-input
      [formControl]="control()"
      [type]="type()"
      [inputmode]="inputmode()"
      [autocomplete]="autocomplete()"
      autocapitalize="off"
      labelPlacement="floating"
      [label]="label() | translate"
      [helperText]="hint() ? (hint()! | translate) : undefined"
    ></ion-input>
  </ion-item>`,
  // The fields line up with the text around them, 16 px from the edge, as on the other segments.
  styles: `
    ion-item {
      --padding-start: 0;
      --inner-padding-end: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SyncFieldComponent {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  readonly hint = input<string>();
  readonly type = input<'text' | 'url' | 'password'>('text');
  readonly inputmode = input<IonInput['inputmode']>();
  readonly autocomplete = input<IonInput['autocomplete']>('off');
}
