import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DatabaseService } from '../data/database.service';

/** The text each unwell state of the store shows; none while the store is well. */
const NOTICE_KEYS = {
  ok: undefined,
  'changes-feed-down': 'Common.StoreHealth.ChangesNotArriving',
  unavailable: 'Common.StoreHealth.Unavailable',
} as const;

/**
 * A slim line that says when the store is unwell: changes made in other tabs or on other devices
 * are not arriving (the store's changes feed is down and starting again by itself), or the store
 * cannot be opened. It goes away by itself once the store is well again.
 */
@Component({
  selector: 'app-store-health-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status">
      @if (noticeKey(); as key) {
        <p class="store-health-notice">{{ key | translate }}</p>
      }
    </div>
  `,
  styles: `
    .store-health-notice {
      margin: 0;
      padding: 6px 12px;
      font-size: 0.875rem;
      text-align: center;
      color: var(--ion-color-warning-contrast);
      background: var(--ion-color-warning);
    }
  `,
})
export class StoreHealthNoticeComponent {
  private readonly database = inject(DatabaseService);

  readonly noticeKey = computed(() => NOTICE_KEYS[this.database.storeHealth()]);
}
