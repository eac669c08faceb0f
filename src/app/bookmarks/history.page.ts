import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-history',
  imports: [IonContent],
  template: `<ion-content>HistoryPage</ion-content>`,
})
export class HistoryPage {}
