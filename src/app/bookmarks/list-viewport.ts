import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef } from '@angular/core';

/**
 * Keeps a list's virtual-scroll viewport measured. The viewport measures itself once when it is
 * created, often before the screen around it has its final layout, and would then render too few
 * rows until it is measured again. Measuring it whenever its size changes fills the screen in the
 * first frame that shows it. It stops following when the screen that made it is destroyed. It
 * keeps the scroll offset from the viewport's scroll events, so that a keystroke that brings the
 * first rows back never reads the layout.
 */
export class ListViewport {
  private shown?: CdkVirtualScrollViewport;
  private sizeObserver?: ResizeObserver;
  /** The scroll offset as the last scroll event left it: read there, where the layout is fresh, never on a keystroke. */
  private offset = 0;
  private stopWatchingScroll?: () => void;

  constructor(destroyRef: DestroyRef) {
    destroyRef.onDestroy(() => this.follow(undefined));
  }

  get viewport(): CdkVirtualScrollViewport | undefined {
    return this.shown;
  }

  /** Follows `viewport` from now on, or nothing when it is gone. */
  follow(viewport: CdkVirtualScrollViewport | undefined): void {
    this.shown = viewport;
    this.sizeObserver?.disconnect();
    this.sizeObserver = undefined;
    this.stopWatchingScroll?.();
    this.stopWatchingScroll = undefined;
    this.offset = 0;
    // The list role sits on the viewport; the wrapper it puts around the rows stays out of the
    // accessibility tree, so the rows are the list's own items.
    viewport?.elementRef.nativeElement
      .querySelector('.cdk-virtual-scroll-content-wrapper')
      ?.setAttribute('role', 'presentation');
    if (viewport) {
      const element = viewport.elementRef.nativeElement;
      const scrolled = () => (this.offset = element.scrollTop);
      element.addEventListener('scroll', scrolled, { passive: true });
      this.stopWatchingScroll = () => element.removeEventListener('scroll', scrolled);
    }
    if (viewport && typeof ResizeObserver !== 'undefined') {
      this.sizeObserver = new ResizeObserver(() => viewport.checkViewportSize());
      this.sizeObserver.observe(viewport.elementRef.nativeElement);
    }
  }

  /** Measures again, as when a hidden tab is shown after its list changed. */
  measure(): void {
    this.shown?.checkViewportSize();
  }

  /** Brings the first rows into view, as after a new search; a list already at its top is left alone. */
  scrollToTop(): void {
    if (this.shown && this.offset > 0) {
      this.offset = 0;
      this.shown.scrollToOffset(0);
    }
  }
}
