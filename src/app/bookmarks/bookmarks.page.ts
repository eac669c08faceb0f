import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-bookmarks',
  imports: [IonContent],
  template: `<ion-content>BookmarksPage</ion-content>`,
})
export class BookmarksPage {}
