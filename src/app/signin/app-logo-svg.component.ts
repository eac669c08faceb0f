/*
 * Declares a component with three on/off inputs; booleanAttribute reads a bare attribute as true
 * and "false" as false.
 */
import { Component, Input, booleanAttribute } from '@angular/core';

/** The round emblem badge. */
@Component({
  selector: 'app-logo-svg',
  template: ``,
})
export class AppLogoSvgComponent {
  @Input({ transform: booleanAttribute }) inline = false;
  @Input({ transform: booleanAttribute }) negative = false;
  @Input({ transform: booleanAttribute }) animated = false;
}
