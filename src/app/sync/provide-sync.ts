import { EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';

/**
 * Resumes sync on a device that was connected before (see `resumeSyncAfterStart`). Nothing of
 * sync is part of the first download.
 */
export function provideSyncResume(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    void import('./resume-sync')
      .then(({ resumeSyncAfterStart }) => resumeSyncAfterStart(injector))
      .catch((error) => console.error('Sync could not start: ' + String(error)));
  });
}
