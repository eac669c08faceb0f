import { Injectable, signal } from '@angular/core';
import { AppSettings } from '../data/app-settings';
import { SortOrder } from '../data/sort-order';
import { flippedOrder } from './list-sort';

/**
 * The direction both list screens sort in. It starts as the settings' default; the direction
 * button flips it for this session without storing it, and the flip holds, on both lists, until a
 * settings record is published again (a save of the settings brings its own default back). The
 * published record itself is never changed: the flip is kept beside it, tied to the record it was
 * made on.
 */
@Injectable({ providedIn: 'root' })
export class ListDirection {
  private readonly flipped = signal<{ on: AppSettings; order: SortOrder } | undefined>(undefined);

  /** The direction in effect under `settings`: the session's flip made on that record, else its default. */
  orderFor(settings: AppSettings | undefined): SortOrder | string | undefined {
    const flipped = this.flipped();
    return flipped && flipped.on === settings ? flipped.order : settings?.listSortOrder;
  }

  /** Flips the direction in memory; before any settings are loaded there is none to flip. */
  flip(settings: AppSettings | undefined): void {
    if (settings) {
      this.flipped.set({ on: settings, order: flippedOrder(this.orderFor(settings)) });
    }
  }
}
