import { EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';
import { filter, first } from 'rxjs';
import { DatabaseService } from '../data/database.service';

/**
 * Resumes sync on a device that was connected before, once start-up has loaded the bookmarks, so
 * it never competes with the first screen. The sync code (cipher, replication) loads only then,
 * so a device without sync pays nothing at start.
 */
export function provideSyncResume(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(DatabaseService)
      .bookmarks.pipe(
        filter((bookmarks) => bookmarks !== null),
        first(),
      )
      .subscribe(() => {
        void import('./sync.service')
          .then(({ SyncService }) => injector.get(SyncService).resume())
          .catch((error) => console.error('Sync could not start: ' + String(error)));
      });
  });
}
