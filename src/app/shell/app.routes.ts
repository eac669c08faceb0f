import { Injector, inject } from '@angular/core';
import { Routes } from '@angular/router';

/**
 * The access guard of the main area, loaded with the first navigation into it: it brings the data
 * layer and the PIN cipher, which the first download does without (the sign-in screen loads them
 * anyway before anyone gets that far).
 */
async function canEnterMainArea(): Promise<boolean> {
  const injector = inject(Injector);
  const { AppAccessGuard } = await import('../security/app-access.guard');
  return injector.get(AppAccessGuard).canActivate();
}

export const routes: Routes = [
  { path: '', redirectTo: 'signin', pathMatch: 'full' },
  { path: 'signin', loadComponent: () => import('../signin/signin.page').then((m) => m.SigninPage) },
  {
    path: 'home',
    canActivate: [canEnterMainArea],
    loadChildren: () => import('./tabs.routes').then((m) => m.TABS_ROUTES),
  },
];
