import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DatabaseService } from '../data/database.service';
import { SecurityService } from './security.service';

/**
 * Lets navigation into the main area pass when the loaded settings hold no app PIN, or when a
 * valid PIN was entered during this run; otherwise sends the user to the sign-in screen. Before
 * the settings are loaded the app PIN counts as possibly set.
 */
@Injectable({ providedIn: 'root' })
export class AppAccessGuard {
  private readonly router = inject(Router);
  private readonly security = inject(SecurityService);
  private readonly database = inject(DatabaseService);

  canActivate(): boolean {
    const settings = this.database.settings.value;
    if (settings && !settings.pins.appAccessPin) {
      return true;
    }
    if (this.security.appAccessGranted.value === true) {
      return true;
    }
    void this.router.navigate(['signin']);
    return false;
  }
}
