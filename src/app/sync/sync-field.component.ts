import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/** What a field of the sync segment shows and binds; `label` and `hint` are catalog keys. */
export interface SyncField {
  control: FormControl<string>;
  label: string;
  hint?: string;
  type?: 'text' | 'url' | 'password';
  inputmode?: IonInput['inputmode'];
  autocomplete?: IonInput['autocomplete'];
}

/** A text field of the sync segment, from its description: a floating label and an optional hint. */
export function syncField(
  label: string,
  options: Omit<SyncField, 'control' | 'label'> = {},
  control = new FormControl('', { nonNullable: true }),
): SyncField {
  return { control, label, ...options };
}

/** One labelled text field of the sync segment. */
@Component({
  selector: 'app-sync-field',
  imports: [ReactiveFormsModule, TranslatePipe, IonItem, IonInput],
  template: `<ion-item>
    <ion-input
      [formControl]="field().control"
      [type]="field().type ?? 'text'"
      [inputmode]="field().inputmode"
      [autocomplete]="field().autocomplete ?? 'off'"
      autocapitalize="off"
      labelPlacement="floating"
      [label]="field().label | translate"
      [helperText]="field().hint ? (field().hint! | translate) : undefined"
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
  readonly field = input.required<SyncField>();
}
