import { Injector } from '@angular/core';
import { filter, first } from 'rxjs';
import { DatabaseService } from '../data/database.service';

/**
 * Once start-up has loaded the bookmarks, so it never competes with the first screen, loads the
 * sync code (cipher, replication) and resumes sync where this device was connected before.
 */
export function resumeSyncAfterStart(injector: Injector): void {
  injector
    .get(DatabaseService)
    .bookmarks.pipe(
      filter((bookmarks) => bookmarks !== null),
      first(),
    )
    .subscribe(() => {
      void import('./sync.service')
        .then(({ SyncService }) => injector.get(SyncService).resume())
        .catch((error) => console.error('Sync could not start: ' + String(error)));
    });
}
