import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LogService } from '../platform/log.service';
import { ShareTargetAdapter } from '../platform/share-target.adapter';

/**
 * Sends what another app shares to the native app down the same path as a share to the installed
 * web app: the share address, so it goes through start-up and the app PIN before the editor.
 */
@Injectable({ providedIn: 'root' })
export class DeviceShares {
  private readonly shareTarget = inject(ShareTargetAdapter);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  start(): void {
    this.shareTarget
      .listen(
        (share) => void this.router.navigate(['/share'], { queryParams: { title: share.title, text: share.text } }),
      )
      .catch((error: unknown) => this.log.error(['Listening for shares failed', error], 'DeviceShares'));
  }
}
