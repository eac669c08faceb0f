import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-settings',
  imports: [IonContent],
  template: `<ion-content>SettingsPage</ion-content>`,
})
export class SettingsPage {}
