/**
 * Tab past the last enabled control of `host` comes back to the first, Shift+Tab before the first
 * goes to the last: the PIN pad is the last thing on the page, so focus would otherwise leave the
 * document.
 */
export function keepFocusInside(host: HTMLElement, event: KeyboardEvent): void {
  const controls = Array.from(host.querySelectorAll<HTMLElement>('ion-button')).filter(
    (control) => !control.classList.contains('button-disabled') && control.getAttribute('tabindex') !== '-1',
  );
  const active = document.activeElement;
  const index = controls.findIndex((control) => control === active);
  const onThePad = index === -1 && host.contains(active);
  const wraps = index === -1 ? event.shiftKey || !onThePad : index === (event.shiftKey ? 0 : controls.length - 1);
  const target = event.shiftKey ? controls.at(-1) : controls[0];
  if (wraps && target) {
    event.preventDefault();
    target.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }
}

/** Only the overlay on top takes typing; without a modal (as in a unit test) the pad always does. */
export function isTopOverlay(modal: HTMLIonModalElement | undefined): boolean {
  const open = document.querySelectorAll('ion-modal.show-modal, ion-alert');
  return !modal || open[open.length - 1] === modal;
}
