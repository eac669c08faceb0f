import { Directive, ElementRef, inject } from '@angular/core';

/** The keys that move the focus, and by how many places (a grid row is `columns` places). */
function step(key: string, columns: number): number | 'first' | 'last' | undefined {
  switch (key) {
    case 'ArrowRight':
      return 1;
    case 'ArrowLeft':
      return -1;
    case 'ArrowDown':
      return columns;
    case 'ArrowUp':
      return -columns;
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return undefined;
  }
}

/**
 * Makes a group of buttons one Tab stop: the button marked with tabindex 0 takes the focus from
 * Tab, and the arrow keys (Home and End too) move it to its neighbours, a row up or down in a grid
 * of `data-columns` columns. The template marks the button to start from (the chosen one).
 */
@Directive({
  selector: '[appRovingFocus]',
  host: { '(keydown)': 'onKeydown($event)' },
})
export class RovingFocusDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  onKeydown(event: KeyboardEvent): void {
    const items = Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('[data-roving-item]'));
    const from = items.indexOf(event.target as HTMLElement);
    const columns = Number(this.host.nativeElement.dataset['columns'] ?? 1);
    const move = step(event.key, columns);
    if (from < 0 || move === undefined) {
      return;
    }
    const to =
      move === 'first' ? 0 : move === 'last' ? items.length - 1 : Math.min(items.length - 1, Math.max(0, from + move));
    event.preventDefault();
    if (to !== from) {
      items[from].tabIndex = -1;
      items[to].tabIndex = 0;
      items[to].focus();
    }
  }
}
