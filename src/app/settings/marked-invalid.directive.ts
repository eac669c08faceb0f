import { Directive, input } from '@angular/core';

/**
 * Marks an Ionic input as invalid and touched while `appMarkedInvalid` is true, which shows its
 * error text. After every keystroke Ionic's input copies the `ng-*` classes onto `ion-*` and drops
 * the `ion-*` ones it did not copy, so both sets are bound.
 */
@Directive({
  selector: 'ion-input[appMarkedInvalid]',
  host: {
    '[class.ion-invalid]': 'invalid()',
    '[class.ion-valid]': '!invalid()',
    '[class.ion-touched]': 'invalid()',
    '[class.ng-invalid]': 'invalid()',
    '[class.ng-valid]': '!invalid()',
    '[class.ng-touched]': 'invalid()',
  },
})
export class MarkedInvalidDirective {
  readonly invalid = input.required<boolean>({ alias: 'appMarkedInvalid' });
}
