import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmarks, options, time } from 'ionicons/icons';
import { LogService } from '../platform/log.service';
import { StoreHealthNoticeComponent } from '../ui/store-health-notice.component';

/** The tab bar's buttons in order: the tab (and the last segment of its address), its icon and its name. */
const TABS = [
  { name: 'bookmarks', icon: 'bookmarks', label: 'Tabs.TabBookmarksLabel' },
  { name: 'history', icon: 'time', label: 'BookmarkEditor.HistorySegmentLabel' },
  { name: 'settings', icon: 'options', label: 'Tabs.TabSettingsLabel' },
] as const;

/**
 * The main area: a tab bar at the bottom, inside the page's navigation landmark, with a button for
 * bookmarks, history and settings, each an icon with its name written under it.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe, StoreHealthNoticeComponent],
  template: `
    <ion-tabs (ionTabsWillChange)="onTabWillChange($event)">
      <app-store-health-notice slot="bottom" />
      <nav slot="bottom" class="tab-bar-landmark" [attr.aria-label]="'Tabs.TabBarLabel' | translate">
        <ion-tab-bar>
          @for (tab of tabs; track tab.name) {
            <ion-tab-button
              [attr.tab]="tab.name"
              [attr.href]="'/home/tabs/' + tab.name"
              [attr.aria-label]="tab.label | translate"
            >
              <ion-icon [attr.name]="tab.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ tab.label | translate }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </nav>
    </ion-tabs>
  `,
  // The address on each button makes it a link the keyboard reaches with Tab; the tab container
  // still does the navigating, the browser never follows the link itself. Tab and address are set
  // as attributes, as written ones would be, so that the buttons can be found by their tab.
  styles: `
    ion-tab-button.ion-focused {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -4px;
    }
  `,
})
export class TabsPage {
  private readonly log = inject(LogService);

  readonly tabs = TABS;

  constructor() {
    addIcons({ bookmarks, time, options });
  }

  onTabWillChange(event: unknown): void {
    this.log.info(['onTabWillChange', event], 'TabsPage');
  }
}
