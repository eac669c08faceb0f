/*
 * Draws the logo as an inline SVG and holds no logic: three boolean inputs are mirrored as classes
 * on the host element, and the styles do the rest. Size and colours are custom properties set on
 * the host and inherited by the badge and the emblem, so a variant only reassigns them. The emblem
 * takes 75% of the badge and scales with it. The SVG is hidden from screen readers, so a name has
 * to come from the surrounding markup.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/**
 * The round emblem badge: a bookmark ribbon with a padlock cut out of it. `inline` makes it small
 * for a header line, `negative` swaps the badge and emblem colours, `animated` slides it in.
 */
@Component({
  selector: 'app-logo-svg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="badge">
      <svg class="emblem" viewBox="0 0 100 100" aria-hidden="true" focusable="false">
        <!-- The padlock outline is a second subpath: with even-odd filling it is cut out of the ribbon. -->
        <path
          fill-rule="evenodd"
          d="M24 20A8 8 0 0 1 32 12H68A8 8 0 0 1 76 20V92L50 74L24 92Z
             M33 45A3 3 0 0 1 36 42H39V36A11 11 0 0 1 61 36V42H64A3 3 0 0 1 67 45V62A3 3 0 0 1 64 65H36A3 3 0 0 1 33 62Z"
        />
        <path d="M45 42V36A5 5 0 0 1 55 36V42Z" />
        <circle cx="50" cy="53.5" r="4" />
      </svg>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      --logo-size: 84px;
      --logo-badge: var(--ion-color-primary);
      --logo-emblem: var(--ion-color-light);
    }

    :host(.inline) {
      display: inline-flex;
      --logo-size: 42px;
      margin-right: 8px;
    }

    :host(.negative) {
      --logo-badge: var(--ion-color-light);
      --logo-emblem: var(--ion-color-primary);
    }

    .badge {
      display: flex;
      align-items: center;
      justify-content: center;
      width: var(--logo-size);
      height: var(--logo-size);
      border-radius: 50%;
      background: var(--logo-badge);
    }

    .emblem {
      width: 75%;
      height: 75%;
      fill: var(--logo-emblem);
    }

    :host(.animated) .badge {
      animation: slide-in-from-above 600ms ease-out both;
    }

    @keyframes slide-in-from-above {
      from {
        transform: translateY(-120%);
        opacity: 0;
      }
      to {
        transform: translateY(0);
        opacity: 1;
      }
    }
  `,
  host: {
    '[class.inline]': 'inline()',
    '[class.negative]': 'negative()',
    '[class.animated]': 'animated()',
  },
})
export class AppLogoSvgComponent {
  /**
   * `booleanAttribute` lets a bare `inline` attribute, which arrives as an empty string, count as
   * true, while the string "false" counts as false.
   */
  readonly inline = input(false, { transform: booleanAttribute });
  readonly negative = input(false, { transform: booleanAttribute });
  /**
   * The slide starts 120% of the badge's own height above its place: about 101px at 84px, about
   * 50px when inline.
   */
  readonly animated = input(false, { transform: booleanAttribute });
}
