import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

type FieldElement = HTMLElement & { setFocus?: () => Promise<void> };

/**
 * Puts the focus on the first field of a form dialog as it opens (the bookmark editor's Name,
 * the category editor's Name), so that typing starts there instead of three Tabs away. A dialog
 * that has already moved the focus inside itself, to a field or a key, keeps it.
 */
export async function focusFirstField(modal: HTMLElement): Promise<void> {
  const focused = document.activeElement;
  if (focused && focused !== modal && focused !== document.body && modal.contains(focused)) {
    const tag = focused.tagName;
    if (tag !== 'ION-MODAL' && !focused.classList.contains('modal-wrapper')) {
      return;
    }
  }
  const field = modal.querySelector<FieldElement>('form ion-input:not([disabled]), form ion-textarea:not([disabled])');
  if (field && !modal.inert) {
    await field.setFocus?.();
  }
}

/** Follows every dialog that opens, for the app's whole life. */
export function provideModalFirstField(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (typeof document === 'undefined') {
      return;
    }
    document.addEventListener('ionModalDidPresent', (event) => {
      if (event.target instanceof HTMLElement) {
        void focusFirstField(event.target);
      }
    });
  });
}
