/** From this width the editor opens beside the list instead of over it. */
export const SIDE_PANE_QUERY = '(min-width: 840px)';

/** Whether the screen is wide enough for the list and the editor side by side. */
export function sidePaneFits(): boolean {
  return typeof matchMedia === 'function' && matchMedia(SIDE_PANE_QUERY).matches;
}

/**
 * How the editor's modal is shown beside the list (drawn by bookmark-editor-pane.scss): without a
 * backdrop and without a focus trap, the list stays readable, tappable and reachable by Tab. Ionic
 * then leaves the page behind open to screen readers too, and Escape still closes the editor.
 */
export const SIDE_PANE_OPTIONS = {
  cssClass: 'bookmark-editor-pane',
  showBackdrop: false,
  focusTrap: false,
  // The pane is part of the screen rather than a sheet over it: it appears in place.
  animated: false,
} as const;

/** Gives the app's screens the other half of the screen while a pane is shown (see the scss). */
export function makeRoomForPane(open: boolean): void {
  document.documentElement.classList.toggle('editor-pane-open', open);
}
