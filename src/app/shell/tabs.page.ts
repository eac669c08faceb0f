import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmarks, options, time } from 'ionicons/icons';
import { LogService } from '../platform/log.service';

/**
 * The main area: a tab bar at the bottom, inside the page's navigation landmark, with a button for
 * bookmarks, history and settings, each an icon with its name written under it.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs (ionTabsWillChange)="onTabWillChange($event)">
      <nav slot="bottom" class="tab-bar-landmark" [attr.aria-label]="'Tabs.TabBarLabel' | translate">
        <ion-tab-bar>
          <ion-tab-button
            tab="bookmarks"
            href="/home/tabs/bookmarks"
            [attr.aria-label]="'Tabs.TabBookmarksLabel' | translate"
          >
            <ion-icon name="bookmarks" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'Tabs.TabBookmarksLabel' | translate }}</ion-label>
          </ion-tab-button>
          <ion-tab-button
            tab="history"
            href="/home/tabs/history"
            [attr.aria-label]="'BookmarkEditor.HistorySegmentLabel' | translate"
          >
            <ion-icon name="time" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'BookmarkEditor.HistorySegmentLabel' | translate }}</ion-label>
          </ion-tab-button>
          <ion-tab-button
            tab="settings"
            href="/home/tabs/settings"
            [attr.aria-label]="'Tabs.TabSettingsLabel' | translate"
          >
            <ion-icon name="options" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'Tabs.TabSettingsLabel' | translate }}</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      </nav>
    </ion-tabs>
  `,
  // The address on each button makes it a link the keyboard reaches with Tab; the tab container
  // still does the navigating, the browser never follows the link itself.
  styles: `
    ion-tab-button.ion-focused {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -4px;
    }
  `,
})
export class TabsPage {
  private readonly log = inject(LogService);

  constructor() {
    addIcons({ bookmarks, time, options });
  }

  onTabWillChange(event: unknown): void {
    this.log.info(['onTabWillChange', event], 'TabsPage');
  }
}
