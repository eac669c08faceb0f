import { Component } from '@angular/core';
import { IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="bookmarks">Bookmarks</ion-tab-button>
        <ion-tab-button tab="history">History</ion-tab-button>
        <ion-tab-button tab="settings">Settings</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {}
