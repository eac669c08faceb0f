import { Injectable } from '@angular/core';
import { Data, PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, forkJoin, from, of, switchMap } from 'rxjs';

const SPLASH_PRELOAD = 'splashPreload';
/** How long a busy page may put the preloading off before it starts anyway. */
const IDLE_TIMEOUT = 1000;

/**
 * Route data that marks a route's code for loading while the splash shows, with any other code
 * the way into it needs (`alsoLoad`, a guard's, say).
 */
export function preloadDuringSplash(...alsoLoad: (() => Promise<unknown>)[]): Data {
  return { [SPLASH_PRELOAD]: alsoLoad };
}

/**
 * Loads the code of the way into the bookmarks tab (the main area, its guard, the list screen)
 * while the sign-in screen shows its splash, which waits a fixed time anyway: the list then
 * starts building at once when the splash ends, instead of first fetching and running its code.
 * Only marked routes are loaded ahead; the rest wait for their first visit. The loading starts
 * when the page is idle, so that it does not hold up the start-up's own loads.
 */
@Injectable({ providedIn: 'root' })
export class SplashPreload implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const alsoLoad: (() => Promise<unknown>)[] | undefined = route.data?.[SPLASH_PRELOAD];
    if (!alsoLoad) {
      return EMPTY;
    }
    // Code that cannot be loaded now (offline, say) is loaded by the navigation that needs it, as
    // without preloading; an error here would end the preloading of every later navigation.
    return whenIdle().pipe(
      switchMap(() => forkJoin([load(), ...alsoLoad.map((more) => from(more()))])),
      catchError(() => of(null)),
    );
  }
}

/** Emits once the page is idle (at once where the browser cannot tell), then completes. */
function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(done);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT });
    return () => cancelIdleCallback(handle);
  });
}
