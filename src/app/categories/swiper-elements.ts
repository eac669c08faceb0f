import { register } from 'swiper/element/bundle';

/** Defines `<swiper-container>` and `<swiper-slide>`; safe to call more than once. */
export function registerSwiperElements(): void {
  if (typeof customElements !== 'undefined' && !customElements.get('swiper-container')) {
    register();
  }
}
