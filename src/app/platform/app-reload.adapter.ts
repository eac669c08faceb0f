import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Starts the app afresh, as closing and opening it again would: the web view loads the app's page
 * anew. The same on a device and in a plain browser.
 */
@Injectable({ providedIn: 'root' })
export class AppReloadAdapter {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.location.reload();
  }
}
