/**
 * Sends the keyboard focus somewhere sensible once an overlay has closed. The overlay gives the
 * focus back to the control that opened it; when that control has left the screen meanwhile (the
 * empty list's "Add", replaced by the list once the first bookmark is stored), the focus goes to
 * the screen's control marked `data-focus-fallback` instead of being lost on the page body.
 * Call before the overlay opens; the returned function once it has closed.
 */
export function focusReturn(): () => void {
  const opener = document.activeElement;
  const screen = opener?.closest('.ion-page');
  return () => {
    if (opener?.isConnected || !screen?.isConnected) {
      return;
    }
    const fallback = screen.querySelector<HTMLElement>('[data-focus-fallback]');
    // A component such as ion-button takes the focus on the native control inside it.
    (fallback?.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]') ?? fallback)?.focus();
  };
}
