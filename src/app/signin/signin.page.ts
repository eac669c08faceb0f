import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-singin',
  imports: [IonContent],
  template: `<ion-content>SigninPage</ion-content>`,
})
export class SigninPage {}
