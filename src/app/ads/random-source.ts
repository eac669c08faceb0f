import { InjectionToken } from '@angular/core';

/** A uniform random real number, at least 0 and below 1. Tests provide a fixed one. */
export const RANDOM_SOURCE = new InjectionToken<() => number>('RANDOM_SOURCE', {
  providedIn: 'root',
  factory: () => Math.random,
});
