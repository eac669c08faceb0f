import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideIndexedDbStore } from '../data/indexeddb-adapter';
import { provideSyncResume } from '../sync/provide-sync';
import { provideModalFirstField } from '../ui/modal-first-field';
import { provideStackedModals } from '../ui/stacked-modals';
import { routes } from './app.routes';
import { provideShellNavigation } from './shell-navigation';
import { SplashPreload } from './splash-preload';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every screen is OnPush on signals: a change of one schedules the render of what reads it.
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A device set to reduce motion gets no sliding or fading overlays and pages.
    provideIonicAngular({
      mode: 'md',
      backButtonText: '',
      innerHTMLTemplatesEnabled: true,
      animated: !prefersReducedMotion(),
      // The press ripple is a movement too.
      rippleEffect: !prefersReducedMotion(),
      // A modal's componentProps reach its component through setInput, so editors take signal inputs.
      useSetInputAPI: true,
    }),
    provideRouter(routes, withPreloading(SplashPreload), withComponentInputBinding()),
    provideShellNavigation(),
    provideHttpClient(),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideIndexedDbStore(),
    // Production builds only: the worker keeps the app shell, catalogs, icons and chunks for offline starts.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    provideSyncResume(),
    provideStackedModals(),
    provideModalFirstField(),
  ],
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
