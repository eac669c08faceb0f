import { EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';

/**
 * Resumes sync at start on a device that was connected before. The sync code (cipher,
 * replication) loads on its own after the first screen, so a device without sync pays nothing.
 */
export function provideSyncResume(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    void import('./sync.service')
      .then(({ SyncService }) => injector.get(SyncService).resume())
      .catch((error) => console.error('Sync could not start: ' + String(error)));
  });
}
