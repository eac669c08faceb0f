/**
 * Closes every notice at the bottom of the screen (confirmations, Undo offers). A notice may name
 * a private bookmark or category or undo a private deletion, so none outlives a lock.
 */
export function dismissNotices(): void {
  for (const toast of Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast'))) {
    void toast.dismiss(undefined, 'lock').catch(() => false);
  }
}
