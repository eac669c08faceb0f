import type { ThemeChoice } from '../data/look-choices';

/** The class that switches Ionic's dark palette, and the app's own dark colours, on the document. */
export const DARK_CLASS = 'ion-palette-dark';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Draws the document light or dark: dark when chosen, or "as the device" while the device is set
 * to dark. The browser's own parts (scroll bars, form controls) follow through `color-scheme`.
 */
export function applyTheme(choice: ThemeChoice, root: HTMLElement, deviceIsDark: boolean): void {
  const dark = choice === 'dark' || (choice === 'device' && deviceIsDark);
  root.classList.toggle(DARK_CLASS, dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
}

/** Whether the device is set to dark now (false where the browser cannot say). */
export function deviceIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** Calls `changed` whenever the device switches between light and dark. */
export function watchDeviceScheme(changed: (dark: boolean) => void): void {
  if (typeof matchMedia === 'function') {
    matchMedia(DARK_QUERY).addEventListener('change', (event) => changed(event.matches));
  }
}
