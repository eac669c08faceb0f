import { Injectable } from '@angular/core';

/**
 * Whether the private-contents PIN was entered for taking private bookmarks out of the app
 * (export, backup) in this run. Kept in memory only, so every start of the app asks again.
 */
@Injectable({ providedIn: 'root' })
export class PrivateExportAccess {
  granted = false;
}
