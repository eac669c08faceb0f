import { Injector, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RedirectCommand, Router, Routes } from '@angular/router';
import { preloadDuringSplash } from './splash-preload';

const loadAccessGuard = () => import('../security/app-access.guard');

/**
 * The access guard of the main area, loaded apart from the first download (while the splash
 * shows, or else with the first navigation into it): it brings the data layer and the PIN cipher,
 * which the first paint does without (the sign-in screen loads them anyway before anyone gets
 * that far).
 */
async function canEnterMainArea(): Promise<boolean> {
  const injector = inject(Injector);
  const { AppAccessGuard } = await loadAccessGuard();
  return injector.get(AppAccessGuard).canActivate();
}

/**
 * The address a share opens (the manifest's share target, or a share the device hands over): files
 * the shared fields with the share inbox and sends the app through its normal start-up, replacing
 * the share address so that a reload does not share again.
 */
async function receiveShare(route: ActivatedRouteSnapshot): Promise<RedirectCommand> {
  const injector = inject(Injector);
  const router = inject(Router);
  const { ShareInbox } = await import('../share/share-inbox');
  const fields = route.queryParamMap;
  injector.get(ShareInbox).receive({ title: fields.get('title'), text: fields.get('text'), url: fields.get('url') });
  return new RedirectCommand(router.parseUrl('/signin'), { replaceUrl: true });
}

export const routes: Routes = [
  { path: '', redirectTo: 'signin', pathMatch: 'full' },
  { path: 'signin', loadComponent: () => import('../signin/signin.page').then((m) => m.SigninPage) },
  {
    path: 'home',
    canActivate: [canEnterMainArea],
    data: preloadDuringSplash(loadAccessGuard),
    loadChildren: () => import('./tabs.routes').then((m) => m.TABS_ROUTES),
  },
  { path: 'share', canActivate: [receiveShare], children: [] },
  // Any address no route knows (an old link, a typo) goes back in through the start-up, PIN included.
  { path: '**', redirectTo: 'signin' },
];
