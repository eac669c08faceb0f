import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { PrivateContentsGate } from '../security/private-contents-gate';

/** How long a deletion can be undone from its message, in ms. */
export const UNDO_DURATION = 8000;

/** A root font size above this, in px, is a large text size (the default is 16). */
const LARGE_TEXT_PX = 20;
const UNDO_KEY = 'Common.Deletion.UndoButtonLabel';
const UNDO_FAILED_KEY = 'Common.Deletion.UndoFailedMessage';

/** The catalog key and count of "3 bookmarks deleted", singular and plural apart. */
export function deletedMessage(
  kind: 'bookmarks' | 'history',
  count: number,
): { key: string; params: { count: number } } {
  const [one, many] =
    kind === 'bookmarks'
      ? ['Common.Deletion.BookmarkDeleted', 'Common.Deletion.BookmarksDeleted']
      : ['Common.Deletion.HistoryEntryRemoved', 'Common.Deletion.HistoryEntriesRemoved'];
  return { key: count === 1 ? one : many, params: { count } };
}

/**
 * Where a notice sits: at the bottom, above the tab bar on screen (as a snackbar sits above the
 * navigation), so that the tabs stay in sight and take taps while it shows.
 */
export function aboveTabBar(): Pick<ToastOptions, 'position' | 'positionAnchor' | 'layout'> {
  if (typeof document === 'undefined') {
    return { position: 'bottom' };
  }
  // At a large text size the message takes the whole width, its button goes under it.
  const rootFontPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const layout = rootFontPx > LARGE_TEXT_PX ? 'stacked' : 'baseline';
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
  return tabBar?.getClientRects().length
    ? { position: 'bottom', positionAnchor: tabBar, layout }
    : { position: 'bottom', layout };
}

/**
 * The message that ends a deletion, with its Undo button, for about eight seconds. One at a time:
 * a new deletion's message replaces the last one (what that one removed stays where its screen put
 * it, such as Recently deleted). Undo runs once; when it could not bring everything back, a
 * second message says so.
 */
@Injectable({ providedIn: 'root' })
export class UndoToast {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly gate = inject(PrivateContentsGate);
  private shown?: HTMLIonToastElement;

  /** Shows `message` with Undo; `undo` resolves to whether everything came back. Completes once shown. */
  async present(message: string, undo: () => Promise<boolean>): Promise<void> {
    const previous = this.shown;
    this.shown = undefined;
    void previous?.dismiss();
    let undone = false;
    // A lock in between (even one that closes the notice while it is still being drawn or tapped) ends the offer.
    const closings = this.gate.closings();
    const current = () => this.gate.closings() === closings;
    const toast = await this.toastController.create({
      message,
      duration: UNDO_DURATION,
      ...aboveTabBar(),
      buttons: [
        {
          text: this.translate.instant(UNDO_KEY) as string,
          handler: () => {
            if (!undone && current()) {
              undone = true;
              void this.runUndo(undo);
            }
          },
        },
      ],
    });
    if (!current()) {
      return;
    }
    this.shown = toast;
    void toast.onDidDismiss().then(() => this.shown === toast && (this.shown = undefined));
    await toast.present();
  }

  private async runUndo(undo: () => Promise<boolean>): Promise<void> {
    const complete = await undo().catch(() => false);
    if (!complete) {
      const toast = await this.toastController.create({
        message: this.translate.instant(UNDO_FAILED_KEY) as string,
        duration: 4000,
        ...aboveTabBar(),
      });
      await toast.present();
    }
  }
}
