import { Injectable, Provider, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppNavigation, SettingsSegment } from '../ui/app-navigation';

/** The addresses of the main area's screens, as its routes (`tabs.routes.ts`) lay them out. */
export const MAIN_AREA = {
  bookmarks: '/home/tabs/bookmarks',
  recentlyDeleted: '/home/tabs/bookmarks/recently-deleted',
  settings: '/home/tabs/settings',
} as const;

/** The screens' ways to each other over the shell's routes; the settings segment travels as the `segment` input. */
@Injectable()
export class ShellNavigation extends AppNavigation {
  private readonly navController = inject(NavController);
  readonly bookmarksAddress = MAIN_AREA.bookmarks;

  enterMainArea(): Promise<boolean> {
    return this.navController.navigateRoot(MAIN_AREA.bookmarks, { replaceUrl: true });
  }

  openRecentlyDeleted(): Promise<boolean> {
    return this.navController.navigateForward(MAIN_AREA.recentlyDeleted);
  }

  openSettings(segment: SettingsSegment): Promise<boolean> {
    return this.navController.navigateForward(MAIN_AREA.settings, { queryParams: { segment } });
  }
}

export function provideShellNavigation(): Provider {
  return { provide: AppNavigation, useClass: ShellNavigation };
}
