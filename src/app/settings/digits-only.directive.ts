import { Directive, HostListener } from '@angular/core';

const DIGITS = /^[0-9]*$/;

/**
 * Refuses, as they are typed or pasted, characters other than 0-9 in the field it sits on. A PIN
 * is entered again on a pad of digit keys only, so any other character stored in one would lock
 * the user out for good.
 */
@Directive({ selector: '[appDigitsOnly]' })
export class DigitsOnlyDirective {
  @HostListener('beforeinput', ['$event'])
  refuseNonDigits(event: InputEvent): void {
    if (!event.inputType?.startsWith('insert')) {
      return;
    }
    const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    if (!DIGITS.test(inserted)) {
      event.preventDefault();
    }
  }
}
