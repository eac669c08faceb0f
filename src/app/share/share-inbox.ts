import { Injectable } from '@angular/core';
import { ShareFields, SharedLink, sharedLink } from './shared-link';

/** A share waiting for the bookmarks screen: its link, or `unusable` when it carried no web address. */
export type PendingShare = { link: SharedLink } | 'unusable';

/**
 * Holds the latest share until the bookmarks screen takes it. The share arrives before start-up
 * (the share address is the first page a shared link opens), and only the bookmarks screen, which
 * the access guard lets open after the app PIN, hands it to the editor: a share never gets past
 * the PIN. Nothing is stored here; the editor's Save does that.
 */
@Injectable({ providedIn: 'root' })
export class ShareInbox {
  private pending: PendingShare | null = null;

  receive(share: ShareFields): void {
    const link = sharedLink(share);
    this.pending = link ? { link } : 'unusable';
  }

  /** The waiting share, once: a second call gives null until another share arrives. */
  take(): PendingShare | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}
