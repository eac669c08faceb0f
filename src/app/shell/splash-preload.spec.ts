/*
 * Runs the preloading strategy inside a real router and records in `loaded` which loaders were
 * called. The route table mixes marked and unmarked routes, and the main area can be told to fail
 * its first load. Each test navigates to start the preloading, then waits for the record, since
 * the strategy holds its loads back until the page is idle.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { SplashPreload, preloadDuringSplash } from './splash-preload';
import { eventually } from '../data/until.testing';

@Component({ template: '' })
class Screen {}

describe('SplashPreload', () => {
  let loaded: string[];
  let mainFails: boolean;

  /** A start screen, a main area whose list screen and guard are marked, and screens that are not. */
  function routes(): Routes {
    // The comma expression records the name at the moment the router asks for the code, then hands
    // over the component.
    const screen = (name: string) => async () => (loaded.push(name), Screen);
    return [
      { path: '', component: Screen },
      { path: 'elsewhere', loadComponent: screen('elsewhere') },
      {
        path: 'main',
        data: preloadDuringSplash(async () => loaded.push('guard')),
        loadChildren: async () => {
          if (mainFails) {
            // Cleared before the throw, so just the first attempt fails and a later one gets
            // through.
            mainFails = false;
            throw new Error('offline');
          }
          loaded.push('main');
          return [
            { path: 'list', data: preloadDuringSplash(), loadComponent: screen('list') },
            { path: 'other', loadComponent: screen('other') },
          ];
        },
      },
    ];
  }

  beforeEach(() => {
    loaded = [];
    mainFails = false;
    TestBed.configureTestingModule({ providers: [provideRouter(routes(), withPreloading(SplashPreload))] });
    // Started by the app's bootstrap, which a test does not run.
    TestBed.inject(RouterPreloader).setUpPreloading();
  });

  it('loads the marked routes and what they also need once the first navigation has ended, and nothing else', async () => {
    await TestBed.inject(Router).navigateByUrl('/');
    // Sorted, because the guard and the main area load side by side. `list` proves that the
    // children a lazy area brings are preloaded too.
    await eventually(() => expect([...loaded].sort()).toEqual(['guard', 'list', 'main']));
  });

  it('goes on preloading at the next navigation when the code could not be loaded ahead', async () => {
    mainFails = true;
    // The router's loader reports the failed load as an unhandled rejection of its own.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    // The guard's loader was started together with the failing load, so it is on record although
    // the main area is not.
    await eventually(() => expect(loaded).toEqual(['guard']));

    await router.navigateByUrl('/elsewhere');
    // `guard` appears twice because the second attempt runs the whole set again. `elsewhere` comes
    // from the navigation itself, not from preloading.
    await eventually(() => expect([...loaded].sort()).toEqual(['elsewhere', 'guard', 'guard', 'list', 'main']));
  });
});
