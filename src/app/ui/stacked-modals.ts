import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

/** Marks the modals this watcher made inert, so that it only ever wakes its own. */
const MARK = 'data-under-modal';

/**
 * Leaves only the top modal to the keyboard and to screen readers. A dialog opened over another
 * (the category editor over the bookmark editor, a PIN prompt over an editor) would otherwise
 * leave the lower one's header and footer as a second banner and a second footer on the page,
 * and its fields reachable behind the dialog in front.
 */
export function markStackedModals(root: Document, leaving?: EventTarget | null): void {
  const shown = Array.from(root.querySelectorAll<HTMLElement>('ion-modal')).filter(
    (modal) => modal !== leaving && !modal.classList.contains('overlay-hidden'),
  );
  const top = shown.at(-1);
  root.querySelectorAll<HTMLElement>(`ion-modal[${MARK}]`).forEach((modal) => {
    if (modal === top || !shown.includes(modal)) {
      modal.removeAttribute(MARK);
      modal.inert = false;
    }
  });
  for (const modal of shown) {
    if (modal !== top && !modal.inert) {
      modal.setAttribute(MARK, '');
      modal.inert = true;
    }
  }
}

/** Keeps the modals stacked on the page marked for the app's whole life. */
export function provideStackedModals(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
      return;
    }
    const mark = (): void => markStackedModals(document);
    // A modal is shown once it has started to present (Ionic clears its hidden class then).
    document.addEventListener('ionModalWillPresent', () => requestAnimationFrame(mark));
    document.addEventListener('ionModalDidPresent', mark);
    // The one below wakes as soon as the top one starts to leave, in time to take the focus back.
    document.addEventListener('ionModalWillDismiss', (event) => markStackedModals(document, event.target));
    document.addEventListener('ionModalDidDismiss', (event) => markStackedModals(document, event.target));
  });
}
