import { Routes } from '@angular/router';
import { inject } from '@angular/core';
import { AppAccessGuard } from '../security/app-access.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'signin', pathMatch: 'full' },
  { path: 'signin', loadComponent: () => import('../signin/signin.page').then((m) => m.SigninPage) },
  {
    path: 'home',
    canActivate: [() => inject(AppAccessGuard).canActivate()],
    loadChildren: () => import('./tabs.routes').then((m) => m.TABS_ROUTES),
  },
];
