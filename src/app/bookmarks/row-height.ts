import { Injectable, computed, signal } from '@angular/core';

/** Height of one list row or divider at the default text size, in rem (72 px at 16 px). */
export const LIST_ROW_REM = 4.5;
const DEFAULT_ROOT_FONT_PX = 16;

/**
 * The height of one list row in px, for the virtual scroll's fixed item size. Rows are laid out
 * in rem, so they grow with the text size the person chose; the item size follows the root font
 * size, watched through a hidden box one rem square, so that a change of the text size while the
 * app runs re-measures the lists without reading the layout on every scroll or keystroke.
 */
@Injectable({ providedIn: 'root' })
export class RowHeight {
  private readonly rootFontPx = signal(readRootFontPx());
  /** The px height of a row now: the rows' rem height at the root font size (not rounded, as the layout does not round it). */
  readonly px = computed(() => LIST_ROW_REM * this.rootFontPx());

  constructor() {
    this.watch();
  }

  private watch(): void {
    if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') {
      return;
    }
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:1rem;top:0;left:-10rem';
    document.body.appendChild(box);
    new ResizeObserver(([entry]) => {
      const size = entry?.contentRect.height;
      if (size && size > 0) {
        this.rootFontPx.set(size);
      }
    }).observe(box);
  }
}

function readRootFontPx(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') {
    return DEFAULT_ROOT_FONT_PX;
  }
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : DEFAULT_ROOT_FONT_PX;
}
