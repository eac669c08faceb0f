/*
 * Lays out the main area below `home`: the tab page as the frame, with a lazily loaded screen for
 * each tab and one for recently deleted bookmarks. Both the bare `home` address and `home/tabs`
 * redirect to the bookmarks list. The tab paths must match the tab names, from which the tab bar
 * builds its addresses.
 */
import { Routes } from '@angular/router';
import { MAIN_AREA } from './shell-navigation';
import { preloadDuringSplash } from './splash-preload';
import { TabsPage } from './tabs.page';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'bookmarks',
        children: [
          {
            path: '',
            data: preloadDuringSplash(),
            loadComponent: () => import('../bookmarks/bookmarks.page').then((m) => m.BookmarksPage),
          },
          {
            path: 'recently-deleted',
            // Carries no preload mark, so its code is fetched on the first visit.
            loadComponent: () => import('../bookmarks/recently-deleted.page').then((m) => m.RecentlyDeletedPage),
          },
        ],
      },
      {
        path: 'history',
        children: [{ path: '', loadComponent: () => import('../bookmarks/history.page').then((m) => m.HistoryPage) }],
      },
      {
        path: 'settings',
        children: [{ path: '', loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage) }],
      },
      { path: '', redirectTo: MAIN_AREA.bookmarks, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/bookmarks', pathMatch: 'full' },
];
